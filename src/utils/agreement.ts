// Opens the User Agreement or the Privacy Policy; the addresses are asked for anew each time.
import { log, navigateTo } from '@/platform';
import { policy } from './http';

export type AgreementKind = 'service' | 'privacy';

export function openAgreement(kind: AgreementKind): void {
  policy().then(
    (data) => {
      const address = data?.[kind];
      if (!address) return;
      navigateTo({ url: '/pages/protocol/index?url=' + address }).catch((e) => log('error', 'utils/agreement.ts', e));
    },
    () => {},
  );
}
