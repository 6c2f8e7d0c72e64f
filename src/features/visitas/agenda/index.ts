// The agenda tab, its visit card and its map mode.
export { AgendaScreen } from './AgendaScreen';
export { AgendaMap, type AgendaMapProps } from './AgendaMap';
export { VisitCard, type VisitCardProps } from './VisitCard';
export { agendaPoints, type MapPoint } from './pontos';
