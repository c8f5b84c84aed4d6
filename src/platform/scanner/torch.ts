/** The bits of a camera track the torch needs; real tracks and test doubles both fit. */
export interface TorchTrack {
  getCapabilities?: () => MediaTrackCapabilities & { torch?: boolean };
  applyConstraints(constraints: MediaTrackConstraints): Promise<void>;
}

export function torchSupported(track: TorchTrack | null | undefined): boolean {
  if (!track || typeof track.getCapabilities !== 'function') return false;
  try {
    return track.getCapabilities().torch === true;
  } catch {
    return false;
  }
}

/**
 * Switches the torch; false when the camera has none or refused the constraint (the fake
 * cameras of a test browser refuse it), so the view can keep showing the old state.
 */
export async function setTorch(track: TorchTrack | null | undefined, on: boolean): Promise<boolean> {
  if (!track || !torchSupported(track)) return false;
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    return true;
  } catch {
    return false;
  }
}

/** Continuous focus where the camera offers it; a refusal changes nothing. */
export async function keepFocusing(track: TorchTrack | null | undefined): Promise<void> {
  if (!track || typeof track.getCapabilities !== 'function') return;
  try {
    const modes = (track.getCapabilities() as { focusMode?: string[] }).focusMode;
    if (Array.isArray(modes) && modes.includes('continuous')) {
      await track.applyConstraints({ advanced: [{ focusMode: 'continuous' } as MediaTrackConstraintSet] });
    }
  } catch {
    // focus is a nicety; scanning works without it
  }
}
