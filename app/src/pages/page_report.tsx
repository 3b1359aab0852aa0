import { useEffect } from 'react';
import { globals } from '../util/globals';

/** The admission list of the report tab. */
export default function PageReport() {
  useEffect(() => {
    globals.pageReportKey.current = { unFocusFields: () => {} };
    return () => {
      globals.pageReportKey.current = null;
    };
  }, []);

  return <div className="page page-report" data-testid="page-report" dir="rtl" />;
}
