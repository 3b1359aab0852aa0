import { Suspense, useEffect, useRef } from 'react';
import { MSG_CONNECTION_ERROR } from '../util/messages';
import { useObservable } from '../util/observable';
import { PageEntryContext, type PageStack } from '../util/page_stack';
import { showMessage } from '../util/toast';
import { FailBoundary } from './fail_boundary';
import './page_stack_view.css';

/**
 * A page whose code did not arrive, or which threw as it was drawn, ends in the connection
 * toast, as a failed request does, with the page below it as it was.
 */
function pageFailed(stack: PageStack, id: number): void {
  showMessage(MSG_CONNECTION_ERROR);
  stack.discard(id);
}

/** Tells when the page beside it has been drawn: within its Suspense, its effect runs only once the page's code is in and the page is on screen. */
function Drawn({ onDrawn }: { onDrawn: () => void }) {
  const latest = useRef(onDrawn);
  latest.current = onDrawn;
  useEffect(() => latest.current(), []);
  return null;
}

/** Draws a stack: every page as a full-size layer, the covered ones hidden from touch. */
export function PageStackView({ stack }: { stack: PageStack }) {
  const entries = useObservable(stack.entries);
  const live = entries.filter((e) => e.phase !== 'leaving');
  const topId = live[live.length - 1]?.id;
  const topShown = live[live.length - 1]?.phase === 'shown';
  return (
    <>
      {entries.map((entry) => {
        const isTop = entry.id === topId;
        const covered = !isTop && entry.phase !== 'leaving';
        const classes = ['page-layer', `page-${entry.route.transition}`, `page-${entry.phase}`];
        // A covered page stays mounted (it keeps its state) but is out of sight once the top has arrived.
        if (covered && topShown) classes.push('page-covered');
        return (
          <div
            key={entry.id}
            className={classes.join(' ')}
            inert={!isTop || entry.phase === 'leaving'}
            // A page on its way out is no longer there for a screen reader, though still drawn as it slides.
            aria-hidden={entry.phase === 'leaving' || undefined}
            data-page-id={entry.id}
          >
            <PageEntryContext.Provider value={{ stack, id: entry.id }}>
              <FailBoundary onFail={() => pageFailed(stack, entry.id)}>
                <Suspense fallback={null}>
                  <Drawn onDrawn={() => stack.drawn(entry.id)} />
                  {entry.route.element}
                </Suspense>
              </FailBoundary>
            </PageEntryContext.Provider>
          </div>
        );
      })}
    </>
  );
}
