// The media area's code (tiles, capture, preview, a saved point's media) is fetched on its
// first use, not with the screen: when step 2 first shows, or an edited or recovered point
// brings media. Once fetched it is bound to the screen's state.
import type { FormState } from '../form-state';

export type MediaArea = typeof import('./form-media-area');

/** The media area, fetched and started once per screen. */
export function mediaArea(state: FormState): Promise<MediaArea> {
  state.media.area ??= import('./form-media-area').then((area) => {
    area.startMediaArea(state);
    return area;
  });
  return state.media.area as Promise<MediaArea>;
}
