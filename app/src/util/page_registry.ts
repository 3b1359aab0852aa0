import { createElement, lazy, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';

// Shared code opens pages by name: the pages register themselves here at start-up, so that
// nothing below the pages imports one, and each page stays in its own chunk.

/** A photo from its web address, or one held in memory as JPEG bytes. */
export type ViewImage = { url: string } | { bytes: Uint8Array };

/** Every page that is opened by name, with the properties it is opened with. */
export interface PageProps {
  PageLogin: Record<string, never>;
  PageMain: Record<string, never>;
  PageImageView: { title: string; images: readonly ViewImage[]; initialIndex?: number };
}

export type PageName = keyof PageProps;

type PageModule<N extends PageName> = { default: ComponentType<PageProps[N]> };
export type PageLoaders = { [N in PageName]: () => Promise<PageModule<N>> };

let loaders: PageLoaders | null = null;
// Each page's lazy component, made once so that React keeps the page's state across redraws.
const components = new Map<PageName, unknown>();

/** Called once by the pages with how to load each of them. */
export function registerPages(pages: PageLoaders): void {
  loaders = pages;
  components.clear();
}

/** The element of a page, loaded with its chunk when it is first drawn. */
export function pageElement<N extends PageName>(name: N, props: PageProps[N]): ReactElement {
  if (!loaders) throw new Error('pages are not registered');
  let component = components.get(name) as LazyExoticComponent<ComponentType<PageProps[N]>> | undefined;
  if (!component) {
    component = lazy(loaders[name] as () => Promise<PageModule<N>>);
    components.set(name, component);
  }
  return createElement(component, props);
}
