import { isHydraulicBreaker } from '@zarouk/protocol';
import { TextInputType } from '../../components/form/form_elements';
import type { WizardPageProps } from '../../util/page_registry';
import { MyWidgets } from '../../components/widgets';
import { KhadamatEditor, KhadamatLines, useLineEditor } from './khadamat_editor';
import { addKhedmat } from './paziresh_step3';
import { useLoginInfo, useWizardNavigation, WizardTitleBar } from './wizard_frame';

/**
 * The requested services. Every add, change and delete is made on the current admission's
 * lines at once, so they outlive the page and show again when the user comes back to it.
 */
export default function PagePazireshStep3({ index, updateListCallback }: WizardPageProps) {
  const loginInfo = useLoginInfo();
  const editor = useLineEditor(loginInfo, ['tozihat', 'price', 'days'], (lines, typed) => addKhedmat(lines, loginInfo.type, typed));
  const { tozihat, price, days } = editor.fields;

  // The lines stay in the current admission.
  const goToBack = () => {
    editor.unFocusFields();
    nav.replaceWith('PagePazireshStep2', { index, updateListCallback });
  };
  const nav = useWizardNavigation(goToBack);

  const goToNext = () => editor.goOn(() => nav.replaceWith('PagePazireshStep4', { index, updateListCallback }));

  const { currency, type } = loginInfo;
  const tf = MyWidgets.getTextField;

  return (
    <div className="page page-step3" data-testid="page-step3">
      <WizardTitleBar title="لیست خدمات" onBack={goToBack} onNext={goToNext} />
      <div className="page-scroll step3-scroll">
        <KhadamatEditor loginInfo={loginInfo} editor={editor}>
          {tf(tozihat.controller, tozihat.focus, TextInputType.text, isHydraulicBreaker(type) ? 'توضیحات' : '* توضیحات', 'next', 2, {
            maxLength: 200,
          })}
          {tf(price.controller, price.focus, TextInputType.number, `قیمت (${currency})`, 'next', 3, {
            maxLength: 13,
            withSeperator: true,
          })}
          {tf(days.controller, days.focus, TextInputType.number, 'زمان (روز)', 'done', 4, { maxLength: 3 })}
        </KhadamatEditor>
        <KhadamatLines editor={editor} currency={currency} withDays />
      </div>
    </div>
  );
}
