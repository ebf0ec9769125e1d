/** Answers kept by default; each is a page of twenty records, a few kilobytes. */
const KEPT = 1000;

/**
 * Answers people ask for again and again (the first pages of the home tiles' searches, a type
 * in a governorate), kept as the JSON the route wrote, the least recently asked given up
 * first. The key says everything the answer depends on: the caller puts in it the language,
 * the query, the directory's version and the minute (for the open and on-duty states the
 * records carry), so that a kept answer is never given once any of them changed.
 */
export class KeptAnswers {
  private readonly known = new Map<string, string>();

  constructor(private readonly kept = KEPT) {}

  get(key: string): string | undefined {
    const body = this.known.get(key);
    if (body !== undefined) {
      // Most recently asked last.
      this.known.delete(key);
      this.known.set(key, body);
    }
    return body;
  }

  set(key: string, body: string): void {
    this.known.set(key, body);
    if (this.known.size > this.kept) {
      const oldest = this.known.keys().next().value;
      if (oldest !== undefined) this.known.delete(oldest);
    }
  }
}
