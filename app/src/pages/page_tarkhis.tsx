/*
 * Collects photos for an admission's discharge and hands over to Tarkhis when the check button is
 * tapped. Photos live in that object as base64 text, and are turned back into bytes only to be
 * viewed.
 */
import { add } from 'ionicons/icons';
import { useCallback, useReducer, useState } from 'react';
import { base64ToBytes, bytesToBase64 } from '../model/base64';
import { Util } from '../util/functions';
import { Icon } from '../components/icon';
import { pageElement } from '../util/page_registry';
import { PhotoGrid } from '../components/photo_grid';
import { PhotoSourceDialog } from '../components/overlays/photo_source_dialog';
import type { PhotoSource } from '../util/photos';
import type { AdmissionPageProps } from '../util/page_registry';
import { MyWidgets } from '../components/widgets';
import { LedgerTitleBar, usePageClose } from './ledger_frame';
import { useLoginInfo } from './step_paziresh_normal/wizard_frame';
import { Tarkhis } from './tarkhis';
import './page_tarkhis.css';

/** The discharge of the admission a card opened it with, with photos of the finished work or of the job card. */
export default function PageTarkhis({ khodro, updateListCallback }: AdmissionPageProps) {
  // The count itself is never read; raising it forces a render, since React cannot see changes
  // made inside the Tarkhis object.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Back drops the photos and leaves the admission as it was: nothing is asked.
  const close = usePageClose();
  // Made once per mount, so later changes to the props do not reach it.
  const [tarkhis] = useState(() => new Tarkhis({ khodro, updateListCallback, redraw, close }));
  const [choosing, setChoosing] = useState(false);
  const loginInfo = useLoginInfo();
  // Renewed at each render because the object outlives the login info it would otherwise have been
  // made with.
  tarkhis.loginInfo = loginInfo;

  // A pick that yields no bytes adds nothing.
  const pickImage = async (source: PhotoSource) => {
    const bytes = await Util.pickAndProcessImage(source);
    if (bytes) tarkhis.addPhoto(bytesToBase64(bytes));
  };
  // The dialog closes at once, without waiting for the picture to be picked and processed.
  const choose = (source: PhotoSource) => {
    setChoosing(false);
    void pickImage(source);
  };
  const dismiss = useCallback(() => setChoosing(false), []);

  // The viewer gets only the tapped photo, so its index is 0 even when the third one (at = 2) is
  // opened.
  const open = (at: number) => {
    const images = [{ bytes: base64ToBytes(tarkhis.photos[at]) }];
    void MyWidgets.showNextPage(pageElement('PageImageView', { title: '', images, initialIndex: 0 }));
  };

  return (
    <div className="page page-tarkhis" data-testid="page-tarkhis">
      <LedgerTitleBar title="ترخیص" onBack={close}>
        {MyWidgets.getCheckButton(() => tarkhis.goToNext())}
      </LedgerTitleBar>
      <div className="tarkhis-header">
        {MyWidgets.getPelak(loginInfo.type, { khodro: tarkhis.khodro, showJameKhadamat: false, currency: loginInfo.currency })}
        <div className="tarkhis-notice" dir="rtl">
          برای ترخیص میتوانید از پایانِ کار و یا از کارتکس، عکس بگیرید!
        </div>
      </div>
      <div className="page-scroll tarkhis-body">
        <PhotoGrid photos={tarkhis.photos} onOpen={open} onDelete={(at) => tarkhis.removePhoto(at)} />
      </div>
      <button type="button" className="fab tarkhis-add" aria-label="افزودن عکس" onClick={() => setChoosing(true)}>
        <Icon icon={add} />
      </button>
      {choosing && <PhotoSourceDialog onChoose={choose} onDismiss={dismiss} />}
    </div>
  );
}
