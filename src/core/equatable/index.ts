export { Equatable, equals } from './equatable';
