/**
 * Logs which loaded day answers for a date outside the data: each pair once per Taipei day, up to a
 * limit, then one line saying further ones are only counted, and a count when the day is over.
 * Memory and log volume stay bounded however many distinct dates are asked.
 */
export class StandInLog {
  private day = "";
  private readonly seen = new Set<string>();
  private unlogged = 0;

  constructor(
    private readonly log: (message: string) => void,
    readonly limit = 50,
  ) {}

  /** `today` is the Taipei date of the request; `note` names the pair; `line` is made only when logged. */
  note(today: string, note: string, line: () => string): void {
    if (today !== this.day) {
      this.flush();
      this.day = today;
    }
    if (this.seen.has(note)) return;
    if (this.seen.size < this.limit) {
      this.seen.add(note);
      this.log(line());
      return;
    }
    this.unlogged++;
    if (this.unlogged === 1) {
      this.log(`more than ${this.limit} unloaded dates asked on ${this.day}; further ones are only counted`);
    }
  }

  /** Writes the count of the day's unlogged requests, if any, and starts afresh. */
  flush(): void {
    if (this.unlogged > 0) {
      this.log(
        `${this.unlogged} further requests for unloaded dates on ${this.day} were answered from stand-in days`,
      );
    }
    this.seen.clear();
    this.unlogged = 0;
  }
}
