/** Names the screen shown in the page's title (the web's tab and history). */
export function setPageTitle(title: string): void {
  if (document.title !== title) document.title = title;
}
