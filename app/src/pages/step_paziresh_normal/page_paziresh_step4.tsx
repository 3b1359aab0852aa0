import { add } from 'ionicons/icons';
import { useCallback, useEffect, useReducer, useState } from 'react';
import { base64ToBytes, bytesToBase64 } from '../../model/base64';
import { Util } from '../../util/functions';
import { Icon } from '../../components/icon';
import { spinRef } from '../../util/loop_animation';
import { pageElement } from '../../util/page_registry';
import { PhotoGrid } from '../../components/photo_grid';
import { PhotoSourceDialog } from '../../components/overlays/photo_source_dialog';
import type { PhotoSource } from '../../util/photos';
import { MyWidgets } from '../../components/widgets';
import { useWizardStep, WizardPelakHeader, WizardTitleBar } from './wizard_frame';
import './page_paziresh_step4.css';

/** The busy circle while the admission's photos are on their way. */
const STEP4_SPIN = spinRef(900);

/** Step 4: photos of the vehicle as it arrives, from the camera or the gallery; none are required. */
export default function PagePazireshStep4() {
  const step = useWizardStep('photos');
  const { loginInfo, flow } = step;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [choosing, setChoosing] = useState(false);
  // An edited admission's stored photos may still be on their way; the grid waits for them, so
  // that nothing the user adds or deletes meanwhile is lost when they arrive.
  const [waiting, setWaiting] = useState(() => flow.draft.imagesPending);
  const khodro = flow.draft;

  useEffect(() => {
    if (!waiting) return;
    let active = true;
    void khodro.imagesReady().then(() => active && setWaiting(false));
    return () => {
      active = false;
    };
  }, [khodro, waiting]);

  // The photos are the admission's own list: nothing to hand on.
  const goToNext = () => step.goOn({});

  const pickImage = async (source: PhotoSource) => {
    const record = flow.draft;
    const bytes = await Util.pickAndProcessImage(source);
    if (!bytes) return;
    record.arrEncodedImage = [...record.arrEncodedImage, bytesToBase64(bytes)];
    redraw();
  };

  const choose = (source: PhotoSource) => {
    setChoosing(false);
    void pickImage(source);
  };
  const dismiss = useCallback(() => setChoosing(false), []);

  const open = (at: number) => {
    const photo = flow.draft.arrEncodedImage[at];
    void MyWidgets.showNextPage(pageElement('PageImageView', { title: '', images: [{ bytes: base64ToBytes(photo) }], initialIndex: 0 }));
  };

  const remove = (at: number) => {
    const record = flow.draft;
    const photos = record.arrEncodedImage;
    void Util.show2BottonsDialog(
      'آیا برای حذف مطمئن هستید؟',
      () => {},
      () => {
        // Only the list the question was asked about: a photo that came in meanwhile is not the one meant.
        if (record.arrEncodedImage !== photos) return;
        record.arrEncodedImage = photos.filter((_, i) => i !== at);
        redraw();
      },
      { strTitleMessage: 'حذف عکس' },
    );
  };

  return (
    <div className="page page-step4" data-testid="page-step4">
      <WizardTitleBar title="عکس" onBack={step.goToBack} onNext={goToNext} />
      <WizardPelakHeader loginInfo={loginInfo} />
      <div className="page-scroll step4-body">
        {waiting ? (
          <div className="step4-waiting" dir="rtl" role="status" data-testid="photos-waiting">
            <span className="step4-spinner" ref={STEP4_SPIN} aria-hidden="true" />
            در حال دریافت عکس ها ...
          </div>
        ) : (
          <PhotoGrid photos={khodro.arrEncodedImage} onOpen={open} onDelete={remove} />
        )}
      </div>
      {!waiting && (
        <button type="button" className="fab step4-add" aria-label="افزودن عکس" onClick={() => setChoosing(true)}>
          <Icon icon={add} />
        </button>
      )}
      {choosing && <PhotoSourceDialog onChoose={choose} onDismiss={dismiss} />}
    </div>
  );
}
