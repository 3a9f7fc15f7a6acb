import { signal } from '@preact/signals';

/** Where the console is: the part of the address after `#/`, and its query. */
export interface Place {
  path: string;
  query: URLSearchParams;
}

function placeOf(hash: string): Place {
  const text = hash.replace(/^#\/?/, '');
  const mark = text.indexOf('?');
  return mark < 0
    ? { path: text, query: new URLSearchParams() }
    : { path: text.slice(0, mark), query: new URLSearchParams(text.slice(mark + 1)) };
}

export const place = signal<Place>(placeOf(location.hash));

window.addEventListener('hashchange', () => {
  place.value = placeOf(location.hash);
});

export const hrefOf = (path: string, query?: URLSearchParams): string => {
  const text = query?.toString();
  return `#/${path}${text ? `?${text}` : ''}`;
};

export function navigate(path: string, query?: URLSearchParams): void {
  const href = hrefOf(path, query);
  if (location.hash === href) return;
  location.hash = href;
}

/** Replaces the address without a new history entry (a filter changed). */
export function replacePlace(path: string, query?: URLSearchParams): void {
  history.replaceState(null, '', hrefOf(path, query));
  place.value = placeOf(location.hash);
}

/** The parameters of `pattern` (`orders/:id`) in `path`, or null when it does not match. */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (const [index, part] of want.entries()) {
    const given = got[index]!;
    if (part.startsWith(':')) {
      if (given === '') return null;
      params[part.slice(1)] = decodeURIComponent(given);
    } else if (part !== given) return null;
  }
  return params;
}
