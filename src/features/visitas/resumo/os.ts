// The service order shared with the client: its page on the web panel and the message that carries it.
import { WHATSAPP_CHAT_URL } from '@/core/backend/services';
import { env } from '@/core/backend/settings';
import type { Place, Visit } from '@/core/records';
import { toWhatsAppNumber } from '@/ui/masks';

export function osLink(visitId: string): string {
  return `${env.webUrl}/app/visitas/${visitId}/os`;
}

export function osMessage(
  visit: Pick<Visit, 'id' | 'os_number'>,
  place: Pick<Place, 'name'> | null | undefined,
): string {
  const numero = visit.os_number !== null && visit.os_number !== undefined && visit.os_number !== '';
  return (
    'Olá! Segue a ordem de serviço' +
    (numero ? ` nº ${visit.os_number}` : '') +
    ' da visita' +
    (place?.name ? ` em ${place.name}` : '') +
    `: ${osLink(visit.id)}`
  );
}

/** The client's chat when the place has a phone; otherwise the app's link, which lets the user pick the chat. */
export function whatsAppLink(message: string, phone: string | null | undefined): string {
  const text = encodeURIComponent(message);
  if (phone && phone.trim() !== '') return `${WHATSAPP_CHAT_URL}/${toWhatsAppNumber(phone)}?text=${text}`;
  return `whatsapp://send?text=${text}`;
}
