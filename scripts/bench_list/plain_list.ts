/**
 * The yardstick of the list benchmark: the same records from the same service, drawn by
 * React in the plainest way, every card in the document, a page more at the end of the
 * scroll. The credentials come in the address's fragment.
 */
import { Endpoints, orderedFields, type KhodroJson } from '@zarouk/protocol';
import { createElement as h, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';

const login = new URLSearchParams(location.hash.slice(1));

async function fetchPage(offset: number): Promise<KhodroJson[]> {
  const fields = orderedFields(Endpoints.report, {
    Id: login.get('id') ?? '',
    Pass: login.get('pass') ?? '',
    Token: login.get('token') ?? '',
    Search: '',
    KhodroState: '0',
    Offset: String(offset),
    VersionApp: login.get('version') ?? '',
  });
  const answer = await fetch(`/${Endpoints.report.path}`, { method: 'POST', body: new URLSearchParams(fields.map(([name, value]) => [name, value])) });
  return ((await answer.json()) as { Khodro: KhodroJson[] }).Khodro;
}

function PlainList() {
  const [records, setRecords] = useState<KhodroJson[]>([]);
  const loading = useRef(false);
  const more = (offset: number) => {
    if (loading.current) return;
    loading.current = true;
    void fetchPage(offset).then((page) => {
      loading.current = false;
      setRecords((shown) => [...shown, ...page]);
    });
  };
  useEffect(() => more(0), []);
  return h(
    'div',
    {
      className: 'plain-scroll',
      'data-testid': 'report-scroll',
      dir: 'rtl',
      onScroll: (e: { currentTarget: HTMLDivElement }) => {
        const el = e.currentTarget;
        if (el.scrollHeight - el.clientHeight - el.scrollTop <= 1) more(records.length);
      },
    },
    records.map((k) =>
      h(
        'article',
        { key: k.intId, className: 'plain-card', 'data-testid': 'khodro-card' },
        h('h2', null, String(k.intPazireshCode)),
        h('p', null, `${k.strNameKhodro} ${k.strColor}`),
        h('p', null, k.strMalek),
        h('p', null, k.strMobile),
        h('p', null, k.strTarikhInsert),
      ),
    ),
  );
}

createRoot(document.getElementById('root')!).render(h(PlainList));
