import type { LeavePagePort } from '@/platform/leavePagePort';

export * from '@/platform/leavePagePort';

let holds = 0;

/** Counts the holds instead of asking a browser. */
export const leavePage: LeavePagePort = {
  hold() {
    holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holds -= 1;
    };
  },
};

/** Whether leaving the page would ask now. */
export const leavingAsks = (): boolean => holds > 0;
