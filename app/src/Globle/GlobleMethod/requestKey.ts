// A service request's key: made when a filled form is first sent and kept while the same content is sent
// again, so that sending again after a lost reply stores the request once (the back end answers the repeat as
// it answered the first). Changed content is another request and gets a new key. Kept in memory, as the
// forms' contents are.
import { newOrderKey } from './orderKey';

export class RequestKey {
  private kept: { key: string; content: string } | null = null;

  /** The kept key while the content is the one it was made for, else a new one. */
  for(content: string): string {
    if (this.kept === null || this.kept.content !== content) this.kept = { key: newOrderKey(), content };
    return this.kept.key;
  }

  /** The request was carried out, or its key refused: the next sending is a new request. */
  forget(): void {
    this.kept = null;
  }
}
