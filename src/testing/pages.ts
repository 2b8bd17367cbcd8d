/** Reply bodies for store tests. */

/** A list page envelope with every key the server sends, "data" and "last_page" as given. */
export function envelope(data: object[] | undefined, lastPage: number | undefined, extra: object = {}): object {
  return {
    current_page: 1,
    ...(data === undefined ? {} : { data }),
    first_page_url: 'x',
    from: 1,
    ...(lastPage === undefined ? {} : { last_page: lastPage }),
    last_page_url: 'x',
    links: [],
    next_page_url: null,
    path: 'x',
    per_page: 15,
    prev_page_url: null,
    to: 1,
    total: data?.length ?? 0,
    ...extra,
  };
}
