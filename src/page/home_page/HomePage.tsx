import type { Screen } from '../../app/navigator/types';

// Placeholder until the dashboard lands.
export function homeScreen(): Screen {
  return { name: 'HomePage', render: () => <main aria-label="خانه">خانه</main>, onBack: () => true };
}
