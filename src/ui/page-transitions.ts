// The page transitions, which ion-nav fetches at its first push: imported here too, so that the app
// can fetch them ahead (while sign-in is idle) and the first push does not wait on the network.
export { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
