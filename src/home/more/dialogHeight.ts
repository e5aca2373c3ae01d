import { useWindowDimensions } from 'react-native';

// The shared dialog frame's padding, border, header row and gap above the content, with room
// for a title that wraps to a second line on a narrow phone.
const FRAME_ALLOWANCE = 112;

/**
 * The most a dialog's content may take so that the whole card stays within the given share
 * of the window's height.
 */
export function useDialogContentMaxHeight(share: number): number {
  const { height } = useWindowDimensions();
  return Math.max(160, height * share - FRAME_ALLOWANCE);
}
