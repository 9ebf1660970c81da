// The values a URL text carries, as ParseUrlToObject reads them: query parameters under their
// keys in lower case, and the parts of the URL itself. Any text is accepted; plain text has none.

export interface UrlValues {
  /** Query parameters by lower-cased key; the first non-empty value of a key. */
  readonly query: ReadonlyMap<string, string>;
  /** protocol, host, hostname, port, path and fragment, where present. */
  readonly parts: ReadonlyMap<string, string>;
}

export function urlValues(text: string): UrlValues {
  const hashAt = text.indexOf('#');
  const beforeHash = hashAt >= 0 ? text.slice(0, hashAt) : text;
  const queryAt = beforeHash.indexOf('?');
  const query = new Map<string, string>();
  if (queryAt >= 0) {
    for (const [key, value] of new URLSearchParams(beforeHash.slice(queryAt + 1))) {
      const k = key.toLowerCase();
      if (value !== '' && !query.has(k)) query.set(k, value);
    }
  }
  const parts = new Map<string, string>();
  const put = (k: string, v: string) => {
    if (v !== '') parts.set(k, v);
  };
  try {
    const url = new URL(queryAt >= 0 ? beforeHash.slice(0, queryAt) : beforeHash);
    put('protocol', url.protocol.replace(/:$/, ''));
    put('host', url.host);
    put('hostname', url.hostname);
    put('port', url.port);
    put('path', url.pathname);
  } catch {
    // Not an absolute URL: only its query and fragment count.
  }
  if (hashAt >= 0) put('fragment', text.slice(hashAt + 1));
  return { query, parts };
}

/** The value for an attribute: its lower-cased name as a query key first, then as a URL part. */
export function urlValueFor(values: UrlValues, attribute: string): string | undefined {
  const key = attribute.toLowerCase();
  return values.query.get(key) ?? values.parts.get(key);
}
