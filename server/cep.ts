// Offline stand-ins for the two public postal-code services the app asks, answering in each
// service's own shape from a small fixture: a code with its street, one with only its city, one that
// only the second service knows; any other code is unknown to both.
interface CepFixture {
  street: string;
  neighborhood: string;
  city: string;
  state: string;
  /** Known only to the second service. */
  onlyFallback?: boolean;
}

export const CEP_FIXTURE: Readonly<Record<string, CepFixture>> = Object.freeze({
  '13010111': { street: 'Rua General Osório', neighborhood: 'Centro', city: 'Campinas', state: 'SP' },
  '13100000': { street: '', neighborhood: '', city: 'Campinas', state: 'SP' },
  '13083970': {
    street: 'Rua Sérgio Buarque de Holanda',
    neighborhood: 'Cidade Universitária',
    city: 'Campinas',
    state: 'SP',
    onlyFallback: true,
  },
});

/** "/api/cep/v2/<digits>": 200 with the address, 404 when unknown, 400 for anything but 8 digits. */
export function cepPrimary(digits: string): { status: number; body: unknown } {
  if (!/^\d{8}$/.test(digits)) {
    return { status: 400, body: { message: 'CEP deve conter 8 dígitos.' } };
  }
  const c = CEP_FIXTURE[digits];
  if (!c || c.onlyFallback) {
    return { status: 404, body: { message: 'CEP não encontrado.' } };
  }
  return {
    status: 200,
    body: { cep: digits, state: c.state, city: c.city, neighborhood: c.neighborhood, street: c.street },
  };
}

/** "/ws/<digits>/json/": 200 with the address, or 200 with `erro` when unknown. */
export function cepFallback(digits: string): { status: number; body: unknown } {
  const c = CEP_FIXTURE[digits];
  if (!c) return { status: 200, body: { erro: 'true' } };
  return {
    status: 200,
    body: {
      cep: `${digits.slice(0, 5)}-${digits.slice(5)}`,
      logradouro: c.street,
      complemento: '',
      bairro: c.neighborhood,
      localidade: c.city,
      uf: c.state,
    },
  };
}
