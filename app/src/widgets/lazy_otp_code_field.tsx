import { lazy, Suspense } from 'react';

import type { OtpCodeFieldProps } from './otp_code_field';

/**
 * The code boxes with their library, loaded with the first code screen that shows them. Both
 * code screens are opened later than the dashboard, and a module they share would otherwise go
 * into the chunk every start fetches.
 */
const Field = lazy(() => import('./otp_code_field').then((m) => ({ default: m.OtpCodeField })));

export function OtpCodeField(props: OtpCodeFieldProps) {
  return (
    <Suspense fallback={null}>
      <Field {...props} />
    </Suspense>
  );
}
