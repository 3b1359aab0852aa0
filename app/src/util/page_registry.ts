import { createElement, type ComponentType, type ReactElement } from 'react';
import type { Khodro } from '../model/khodro';
import type { UpdateListCallback } from './admission_list';
import { whenIdle } from './idle';
import { lazyComponent, type LazyComponent } from './lazy_component';

// Shared code opens pages by name: the pages register themselves here at start-up, so that
// nothing below the pages imports one, and each page stays in its own chunk.

/** A photo from its web address, or one held in memory as JPEG bytes. */
export type ViewImage = { url: string } | { bytes: Uint8Array };

/**
 * The admission wizard's steps after the plate are opened with nothing: the wizard under way
 * (`util/wizard_flow`) holds the admission, whether it is an edit and where it stands in the list.
 */
export type WizardPageProps = Record<string, never>;

/**
 * What a card opens the pages of its admission with: the admission, which the page changes and
 * hands back to the list's `replace` as `updateListCallback`.
 */
export interface AdmissionPageProps {
  khodro: Khodro;
  updateListCallback: UpdateListCallback;
}

/** Every page that is opened by name, with the properties it is opened with. */
export interface PageProps {
  PageLogin: Record<string, never>;
  PageMain: Record<string, never>;
  PageImageView: { title: string; images: readonly ViewImage[]; initialIndex?: number };
  PagePazireshStep2: WizardPageProps;
  PagePazireshStep3: WizardPageProps;
  PagePazireshStep4: WizardPageProps;
  PagePazireshStep5: WizardPageProps;
  PagePazireshStep6: WizardPageProps;
  PageTavizRoghanStep2: WizardPageProps;
  PageTavizRoghanStep3: WizardPageProps;
  PageTarkhis: AdmissionPageProps;
  PageLavazem: AdmissionPageProps;
  PagePardakhti: AdmissionPageProps;
  PagePass: Record<string, never>;
  PageHesabdari: Record<string, never>;
  PageServiceMan: AdmissionPageProps;
  PagePServiceMan: Record<string, never>;
  PagePForoshgah: Record<string, never>;
  /** The workshop code and the job-card code of the admission to print. */
  PagePrint: { id: string; codePaziresh: number };
  PageInfo: Record<string, never>;
}

export type PageName = keyof PageProps;

type PageModule<N extends PageName> = { default: ComponentType<PageProps[N]> };
export type PageLoaders = { [N in PageName]: () => Promise<PageModule<N>> };

/** Loads code, or anything else, that a later page will need. */
export type Prefetch = () => Promise<unknown>;

let loaders: PageLoaders | null = null;
let background: ReadonlyArray<PageName | Prefetch> = [];
let prefetching: Promise<void> | null = null;
// Each page's component, made once so that React keeps the page's state across redraws.
const components = new Map<PageName, LazyComponent<never>>();

/**
 * Called once by the pages with how to load each of them, and with what to fetch in the
 * background (pages by name), in the order it is likely to be needed, once the first page is up.
 */
export function registerPages(pages: PageLoaders, prefetch: ReadonlyArray<PageName | Prefetch> = []): void {
  loaders = pages;
  background = prefetch;
  prefetching = null;
  components.clear();
}

function componentOf<N extends PageName>(name: N): LazyComponent<PageProps[N]> {
  if (!loaders) throw new Error('pages are not registered');
  let component = components.get(name) as LazyComponent<PageProps[N]> | undefined;
  if (!component) {
    component = lazyComponent(loaders[name] as () => Promise<PageModule<N>>);
    components.set(name, component as LazyComponent<never>);
  }
  return component;
}

/** Loads a page's code, so that it draws at once when it is opened. */
export function loadPage(name: PageName): Promise<void> {
  return componentOf(name).load();
}

/** The element of a page, loaded with its chunk when it is first drawn. */
export function pageElement<N extends PageName>(name: N, props: PageProps[N]): ReactElement {
  return createElement(componentOf(name).Component, props);
}

/**
 * Once the given page's code is in and the browser is idle, fetches what the registration
 * named, one after another so that what is needed soonest comes first. Only the first call
 * does anything. A failed fetch is no fault: whatever needs it asks again.
 */
export function prefetchWhenIdle(after: PageName): Promise<void> {
  prefetching ??= loadPage(after)
    .then(() => new Promise<void>((resolve) => whenIdle(resolve)))
    .then(async () => {
      for (const item of background) await (typeof item === 'string' ? loadPage(item) : item()).catch(() => {});
    })
    // The page itself did not load: the network is down, and fetching more would only fail too.
    .catch(() => {});
  return prefetching;
}
