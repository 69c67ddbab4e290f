import type { LeavePagePort } from './leavePagePort';

export * from './leavePagePort';

/** An app is not left by closing a page; the screens' own back handling covers it. */
export const leavePage: LeavePagePort = {
  hold: () => () => {},
};
