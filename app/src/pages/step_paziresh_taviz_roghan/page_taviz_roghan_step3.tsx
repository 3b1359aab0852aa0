import { TextInputType } from '../../components/form/form_elements';
import { Util } from '../../util/functions';
import type { WizardPageProps } from '../../util/page_registry';
import { MyWidgets } from '../../components/widgets';
import { KhadamatEditor, KhadamatLines, useLineEditor } from '../step_paziresh_normal/khadamat_editor';
import { useLoginInfo, useWizardNavigation, WizardTitleBar } from '../step_paziresh_normal/wizard_frame';
import { addKhedmatRoghan, recordedLines } from './taviz_roghan_step3';

/**
 * The oil change's services, and the last page: its check button submits the admission. The
 * lines are the current admission's own, so they stay when the user goes back to the vehicle.
 */
export default function PageTavizRoghanStep3({ index, updateListCallback }: WizardPageProps) {
  const loginInfo = useLoginInfo();
  const editor = useLineEditor(loginInfo, ['tozihat', 'price'], addKhedmatRoghan);
  const { tozihat, price } = editor.fields;

  const goToBack = () => {
    editor.unFocusFields();
    nav.replaceWith('PageTavizRoghanStep2', { index, updateListCallback });
  };
  const nav = useWizardNavigation(goToBack);

  // On success the submission closes the page; on failure it stays, to be pressed again.
  const goToNext = () =>
    editor.goOn(() => {
      if (Util.khodro.isEditMode) void Util.sendPazireshToServer(nav.submitting, loginInfo, { isEdit: true, updateListCallback, index });
      else void Util.sendPazireshToServer(nav.submitting, loginInfo);
    });

  const { currency } = loginInfo;
  const tf = MyWidgets.getTextField;

  return (
    <div className="page page-roghan3" data-testid="page-roghan3">
      <WizardTitleBar title="لیست خدمات" onBack={goToBack} onNext={goToNext} />
      <div className="page-scroll">
        <KhadamatEditor loginInfo={loginInfo} editor={editor}>
          {tf(tozihat.controller, tozihat.focus, TextInputType.text, '* توضیحات', 'next', 2, { maxLength: 200 })}
          {tf(price.controller, price.focus, TextInputType.number, `قیمت (${currency})`, 'done', 3, { maxLength: 13, withSeperator: true })}
        </KhadamatEditor>
        <KhadamatLines editor={editor} currency={currency} withDays={false} below={recordedLines} />
      </div>
    </div>
  );
}
