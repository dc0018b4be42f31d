const label = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const hostShape = new RegExp(
  `^(?:${label}(?:\\.${label})*|\\[[0-9A-Fa-f:.]{2,45}\\])(?::(\\d{1,5}))?$`,
);

/**
 * The origin a client reached us at, from the protocol and its "Host" header, so media links
 * work from any machine that can reach the server. A Host that is not a plain host name or
 * address with an optional port gives null: it must never end up inside a link.
 */
export function requestOrigin(protocol: string, host: string | undefined): string | null {
  if (host === undefined || (protocol !== 'http' && protocol !== 'https')) return null;
  const match = hostShape.exec(host);
  if (!match) return null;
  if (match[1] !== undefined && Number(match[1]) > 65535) return null;
  return `${protocol}://${host.toLowerCase()}`;
}
