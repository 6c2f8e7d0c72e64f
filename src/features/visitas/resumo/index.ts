// The closed visit's cards: its summary with the service order, and the next stop of the day.
export { osLink, osMessage, whatsAppLink } from './os';
export { VisitSummary, type VisitSummaryProps } from './VisitSummary';
export {
  ProximoDestino,
  proximaParada,
  type ProximaParada,
  type ProximoDestinoProps,
} from './ProximoDestino';
