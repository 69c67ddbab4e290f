import type { LeavePagePort } from './leavePagePort';

export * from './leavePagePort';

let holds = 0;

// The browser shows its own question; the text it shows cannot be chosen.
function ask(event: BeforeUnloadEvent): void {
  event.preventDefault();
  // Older engines ask only when a return value is set.
  event.returnValue = '';
}

export const leavePage: LeavePagePort = {
  hold() {
    holds += 1;
    // Listening only while held: a beforeunload listener keeps the page out of the
    // back/forward cache.
    if (holds === 1) window.addEventListener('beforeunload', ask);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holds -= 1;
      if (holds === 0) window.removeEventListener('beforeunload', ask);
    };
  },
};
