/** Makes leaving the page ask first while a screen holds work not yet sent (web only). */
export interface LeavePagePort {
  /** Holds the question until the returned function is called. */
  hold(): () => void;
}
