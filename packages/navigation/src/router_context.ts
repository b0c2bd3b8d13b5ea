import { createContext, type ReactNode } from 'react';
import type { RouteNode } from './route_table.ts';
import { createRouter, type GoBranchOptions, type PageEntry, type Router, type RouterOptions } from './router.ts';

/** What a page reads of the navigation that opened it. */
export interface PageState {
  readonly location: string;
  /** The path without the query. */
  readonly matchedLocation: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
  readonly extra: unknown;
}

/** Builds the view of a page from its navigation. */
export type PageBuilder = (state: PageState) => ReactNode;

/** What a shell's frame is given: the current branch, the branch switch and the navigator view to place. */
export interface ShellProps {
  readonly currentIndex: number;
  goBranch(index: number, options?: GoBranchOptions): void;
  /** The location of the shell's page on screen, and its path without the query. */
  readonly location: string;
  readonly matchedLocation: string;
  /** The shell's navigators: place this where the page goes. */
  readonly children: ReactNode;
}

export type ShellBuilder = (props: ShellProps) => ReactNode;

/** Builds a dialog or sheet; `close` ends it with a value. */
export type OverlayBuilder = (close: (value?: unknown) => void) => ReactNode;

export type RouteTable = readonly RouteNode<PageBuilder, ShellBuilder>[];

/** A router whose pages, shells and overlays are React views. */
export type AppRouter = Router<PageBuilder, ShellBuilder, OverlayBuilder>;

/** Creates a router whose pages, shells and overlays are React views, for a `RouterView`. */
export function createAppRouter(options: RouterOptions<PageBuilder, ShellBuilder>): AppRouter {
  return createRouter<PageBuilder, ShellBuilder, OverlayBuilder>(options);
}

export interface Scope {
  /** The key of the page or shell the back handlers of this part of the tree belong to. */
  readonly ownerKey: string;
  readonly page: PageEntry<PageBuilder> | undefined;
  readonly onScreen: boolean;
}

export const RouterContext = createContext<AppRouter | undefined>(undefined);

export const ScopeContext = createContext<Scope | undefined>(undefined);

export function pageStateOf(entry: PageEntry): PageState {
  return {
    location: entry.location,
    matchedLocation: entry.matchedLocation,
    params: entry.params,
    query: entry.query,
    extra: entry.extra,
  };
}
