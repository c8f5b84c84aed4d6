import type { Screen } from '../../app/navigator/types';

// Placeholder until the sign-in screen lands.
export function loginScreen(): Screen {
  return { name: 'LoginPage', render: () => <main aria-label="ورود">ورود به تاروو پوز</main> };
}
