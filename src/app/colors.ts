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
} as const;

export type ToastColor = 'red' | 'green' | 'orange' | 'yellow';

export const toastColors: Record<ToastColor, string> = {
  red: AppColors.red,
  green: AppColors.green,
  orange: AppColors.orange,
  yellow: AppColors.yellow,
};
