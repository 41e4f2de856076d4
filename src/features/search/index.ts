export { SearchRepository } from './data/search-repository';
export type { SearchPairsRequest } from './data/search-repository';
export { SearchBloc } from './presentation/bloc/search-bloc';
export { SearchPage } from './presentation/pages/search-page';
