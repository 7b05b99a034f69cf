/** An address written from the root ("/", "/shop") on the web page's own origin; others as they are. */
export function onPageOrigin(address: string): string {
  return address.startsWith('/') ? `${location.origin}${address}` : address;
}
