// What the canvas test loads into its page: the canvas helpers and the pad they draw with.
export * from '../../../app/screens/profile/profile-canvas';
export { makeSignaturePad } from '../../../app/screens/profile/profile-pad';
