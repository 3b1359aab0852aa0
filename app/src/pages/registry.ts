import { registerPages } from '../util/page_registry';

/** Every page that shared code opens by name, each in a chunk of its own. */
export function registerAllPages(): void {
  registerPages({
    PageLogin: () => import('./page_login'),
    PageMain: () => import('./page_main'),
    PageImageView: () => import('./page_image_view'),
  });
}
