export { Palette } from './palette';
export { footerHeight, isLargeDevice, isSmallDevice, sizeFlagsOf } from './deviceSize';
export { raisedShadow, softShadow } from './shadow';
export { TypeSize } from './typeSizes';
