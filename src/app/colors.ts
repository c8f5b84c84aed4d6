/** Colours that carry meaning, as CSS colours. */
export const AppColors = {
  red: '#FF4242',
  green: '#65D83C',
  orange: '#F97316',
  yellow: '#FFC225',
  error8: 'rgba(255, 66, 66, 0.8)',
  grey08: 'rgba(160, 160, 160, 0.08)',
  blueShade900: '#0D47A1',
  light: '#F5F5F5',
  grey: '#A0A0A0',
  /** Small grey texts on light grounds: the hue of `grey`, dark enough to read (6:1 on white). */
  greyText: '#616161',
  /** Text drawn on the green, red, orange and yellow grounds: white on them reads at 1.6–3.4:1. */
  onMeaning: '#121212',
} as const;

/** Meaning colours written as text on the theme's own ground, darker (light theme) or lighter (dark). */
export const MeaningText = {
  light: { red: '#C90000', green: '#2E7117', orange: '#A54604', link: '#0254F0', grey: AppColors.greyText },
  dark: { red: '#FF7272', green: AppColors.green, orange: '#F97C25', link: '#6C9EFE', grey: '#C4C4C4' },
} as const;

export type ToastColor = 'red' | 'green' | 'orange' | 'yellow';

export const toastColors: Record<ToastColor, string> = {
  red: AppColors.red,
  green: AppColors.green,
  orange: AppColors.orange,
  yellow: AppColors.yellow,
};
