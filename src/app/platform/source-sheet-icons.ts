// The source sheet's icons, in a module of their own: a dynamic import of the icons' package
// itself would keep every icon it has (over 1,300) in the build.
export { cameraOutline, imagesOutline } from 'ionicons/icons';
