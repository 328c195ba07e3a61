// The request headers that choose a reply's form and whether it is sent at all, read the same way by every route.

/** Whether the request's Accept-Encoding allows gzip (a q of 0 refuses it). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** Whether If-None-Match names the tag (compared weakly, as the header is); "*" names any. */
export function etagMatches(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  const bare = (tag: string) => (tag.startsWith('W/') ? tag.slice(2) : tag);
  return text.split(',').some((part) => {
    const tag = part.trim();
    return tag === '*' || (tag !== '' && bare(tag) === bare(etag));
  });
}
