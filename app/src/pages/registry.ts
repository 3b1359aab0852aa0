import { registerPages } from '../util/page_registry';

/**
 * Every page that shared code opens by name, each in a chunk of its own, and what the first
 * page does not need but a later one will: fetched in the background once the first page is
 * up, the likeliest next first, so that nothing waits for it when it is asked for. Nothing
 * here may be imported statically, or it would load before the first page.
 */
export function registerAllPages(): void {
  const pages = {
    PageLogin: () => import('./page_login'),
    PageMain: () => import('./page_main'),
    PageImageView: () => import('./page_image_view'),
    PagePazireshStep2: () => import('./step_paziresh_normal/page_paziresh_step2'),
    PagePazireshStep3: () => import('./step_paziresh_normal/page_paziresh_step3'),
    PagePazireshStep4: () => import('./step_paziresh_normal/page_paziresh_step4'),
    PagePazireshStep5: () => import('./step_paziresh_normal/page_paziresh_step5'),
    PagePazireshStep6: () => import('./step_paziresh_normal/page_paziresh_step6'),
    PageTavizRoghanStep2: () => import('./step_paziresh_taviz_roghan/page_taviz_roghan_step2'),
    PageTavizRoghanStep3: () => import('./step_paziresh_taviz_roghan/page_taviz_roghan_step3'),
    PageTarkhis: () => import('./page_tarkhis'),
    PageLavazem: () => import('./page_lavazem'),
    PagePardakhti: () => import('./page_pardakhti'),
    PagePass: () => import('./page_pass'),
    PageHesabdari: () => import('./page_hesabdari'),
    PageServiceMan: () => import('./page_service_man'),
    PagePServiceMan: () => import('./page_p_service_man'),
    PagePForoshgah: () => import('./page_p_foroshgah'),
    PagePrint: () => import('./page_print'),
    PageInfo: () => import('./page_info'),
  };
  registerPages(pages, [
    'PageMain',
    // The digits typed into the login fields are Latin, which only the full face has.
    () => document.fonts.load("16px 'Vazir'", '0'),
    // The list tab's page and its cards.
    () => import('./page_main').then((m) => m.loadPageReport()),
    () => import('../components/form/custom_drop_down').then((m) => m.loadDropdownSheet()),
    'PageImageView',
    () => import('@capacitor/camera'),
  ]);
}
