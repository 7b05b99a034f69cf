// A phone has no page title.

/** Names the screen shown in the page's title (the web's tab and history). */
export function setPageTitle(_title: string): void {}
