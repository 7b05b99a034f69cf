import type { ComponentType } from 'react';

// The in-app web view: one address, shown with links opening inside the same view.

export interface WebViewProps {
  /** The address first shown. */
  uri: string;
  /** What the view shows, for assistive technology. */
  title: string;
  /** Called each time a page has finished loading. */
  onPageFinished: () => void;
  testID?: string;
}

export type WebViewComponent = ComponentType<WebViewProps>;
