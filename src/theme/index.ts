export { Colors, type ColorToken } from './colors';
export { footerHeight, isLargeDevice, isSmallDevice, sizeFlagsOf } from './deviceSize';
export { raisedShadow, softShadow } from './shadow';
export { Radius, Spacing } from './spacing';
export { TypeSize } from './typeSizes';
