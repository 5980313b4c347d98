/**
 * Where the renderer's pictures come from: a surface's `content` is a path, and the address the
 * element is given is what the resolver makes of it, with the scale of the picture found there
 * (0.5 for a picture written at half its size), so that a natural size stays that of the full-size
 * picture. Without a resolver the path is the address.
 */
export interface Resolved {
  url: string;
  scale: number;
}

export type UrlResolver = (path: string) => Resolved;

const asIs: UrlResolver = (path) => ({ url: path, scale: 1 });
// One per page, as the renderer's engine is: start-up sets it before the first picture is drawn.
let resolver: UrlResolver = asIs;

/** The resolver of every picture from now on; null for none (each path its own address). */
export function setUrlResolver(next: UrlResolver | null): void {
  resolver = next ?? asIs;
}

export function resolveUrl(path: string): Resolved {
  return path ? resolver(path) : { url: '', scale: 1 };
}
