/** Words for a screen reader to read out once; a new `id` is a new announcement, same words or not. */
export interface Announcement {
  readonly id: number;
  readonly text: string;
}
