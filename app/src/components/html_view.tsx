import { useLayoutEffect, useRef } from 'react';
import { renderHtml } from '../platform/html';

/**
 * An HTML text of the service, drawn right to left. React leaves the box's content alone: the
 * renderer fills it with the sanitised nodes whenever the text changes.
 */
export function HtmlView({ html, className, testId }: { html: string; className?: string; testId?: string }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (box.current) renderHtml(box.current, html);
  }, [html]);
  return <div ref={box} className={className} dir="rtl" data-testid={testId} />;
}
