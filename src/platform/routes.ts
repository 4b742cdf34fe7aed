import type { Component } from 'vue';
import type { PageQuery } from './types.ts';

/** Loads a page's component on first opening. */
export type PageLoader = () => Promise<{ default: Component }>;

/** One page of the app's route table. */
export interface RouteConfig {
  /** Route without leading slash, e.g. `pages/order/detail`. */
  path: string;
  /** Default navigation-bar title. */
  title: string;
  /** Position in the tab bar, for the tab pages only; the icon draws in the text colour, which marks the selected tab. */
  tab?: { index: number; text: string; icon: Component };
  /** The page may be pulled down to refresh. */
  pullDownRefresh: boolean;
  component: PageLoader;
}

export interface ParsedUrl {
  route: string;
  query: PageQuery;
  fullPath: string;
}

/**
 * Splits a page URL (`/pages/order/detail?id=5`) into route and query. Query values stay as
 * they stand in the URL (not percent-decoded), so a redirect target survives unchanged.
 */
export function parsePageUrl(url: string): ParsedUrl {
  const mark = url.indexOf('?');
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(/^\/+/, '');
  const search = mark < 0 ? '' : url.slice(mark + 1);
  const query: PageQuery = {};
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    if (key) query[key] = eq < 0 ? '' : part.slice(eq + 1);
  }
  return { route: path, query, fullPath: `/${path}${search ? `?${search}` : ''}` };
}
