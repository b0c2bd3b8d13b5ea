/** A banner of the courses tab as the console edits it; the route table passes it through unchanged. */
export interface BannerDef {
  readonly id: string;
  readonly title: string;
}
