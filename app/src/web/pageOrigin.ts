/** An address written from the root ("/", "/shop") on the web page's origin; a phone has no page: as it is. */
export function onPageOrigin(address: string): string {
  return address;
}
