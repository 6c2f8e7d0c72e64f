// Demo data: the organisation "Demonstração" around Campinas (SP) with a field user, a supervisor,
// a read-only member, checklists and a week of visits, plus a second organisation that the demo
// users do not belong to. Ids are fixed, so running it again changes nothing.
import { createHash } from 'node:crypto';

import { hashPassword } from './auth';
import type { DemoAccounts } from './config';
import type { Db, Queryable } from './db';
import { quoteIdent } from './db';
import { seedPonto } from './seedPonto';

/** A stable UUID for a seed entity name. */
export function seedId(name: string): string {
  const h = createHash('sha1').update(`velanor-demo:${name}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

export const DEMO_ORG_ID = seedId('org:demo');
export const OTHER_ORG_ID = seedId('org:outra');

export interface SeedUsers {
  field: string;
  supervisor: string;
  viewer: string;
  otherField: string;
}

export const SEED_USERS: SeedUsers = {
  field: seedId('user:campo'),
  supervisor: seedId('user:supervisor'),
  viewer: seedId('user:leitura'),
  otherField: seedId('user:outra'),
};

/** The supervision demo: a second field user in the supervisor's team, one in no team, a manager. */
export const SUPERVISION_USERS = {
  teamField: seedId('user:campo2'),
  loneField: seedId('user:campo3'),
  manager: seedId('user:gestor'),
};
export const SUPERVISION_EMAILS = {
  teamField: 'campo2@demo.velanor.app',
  loneField: 'campo3@demo.velanor.app',
  manager: 'gestor@demo.velanor.app',
};
export const DEMO_TEAM_ID = seedId('team:demo:centro');

function localDate(offsetDays: number, from = new Date()): string {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + offsetDays);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** A CNPJ with valid check digits from a 12-digit base. */
function cnpj(base: string): string {
  const digits = base.split('').map(Number);
  const dv = (ds: number[]) => {
    const weights =
      ds.length === 12 ? [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2] : [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
    const sum = ds.reduce((acc, d, i) => acc + d * weights[i], 0);
    const r = sum % 11;
    return r < 2 ? 0 : 11 - r;
  };
  digits.push(dv(digits));
  digits.push(dv(digits));
  const s = digits.join('');
  return `${s.slice(0, 2)}.${s.slice(2, 5)}.${s.slice(5, 8)}/${s.slice(8, 12)}-${s.slice(12)}`;
}

// name, category, street address, neighbourhood, CEP, own radius
const PLACES: [string, string, string, string, string, number?][] = [
  ['Padaria Pão Dourado', 'Padaria', 'Rua Barão de Jaguara, 1023', 'Centro', '13015-002'],
  ['Supermercado Bom Preço', 'Supermercado', 'Av. Francisco Glicério, 1450', 'Centro', '13012-100'],
  ['Farmácia Saúde Viva', 'Farmácia', 'Rua Conceição, 233', 'Centro', '13010-050'],
  ['Auto Peças Guanabara', 'Autopeças', 'Av. Brasil, 880', 'Guanabara', '13073-001'],
  ['Mercearia Dona Rosa', 'Mercearia', 'Rua Maria Monteiro, 512', 'Cambuí', '13025-151'],
  ['Restaurante Sabor Caipira', 'Restaurante', 'Av. Júlio de Mesquita, 760', 'Cambuí', '13025-061'],
  ['Academia Corpo em Forma', 'Academia', 'Av. Orosimbo Maia, 1780', 'Vila Itapura', '13023-002'],
  ['Pet Shop Amigo Fiel', 'Pet shop', 'Rua Coronel Quirino, 1100', 'Cambuí', '13025-002'],
  ['Papelaria Ponto Certo', 'Papelaria', 'Rua Sampainho, 340', 'Cambuí', '13025-300'],
  [
    'Constrular Materiais de Construção',
    'Materiais de construção',
    "Av. Princesa D'Oeste, 1200",
    'Jardim Proença',
    '13026-000',
  ],
  ['Hortifrúti Colheita Boa', 'Hortifrúti', 'Av. Moraes Salles, 980', 'Centro', '13010-001', 150],
  ['Drogaria Bem-Estar', 'Farmácia', 'Av. Barão de Itapura, 2300', 'Taquaral', '13073-300'],
  [
    'Lanchonete Ponto do Lanche',
    'Lanchonete',
    'Av. Albino J. B. de Oliveira, 1400',
    'Barão Geraldo',
    '13084-008',
  ],
  ['Supermercado Barão', 'Supermercado', 'Av. Santa Isabel, 460', 'Barão Geraldo', '13084-012'],
  ['Clínica Veterinária Bicho Feliz', 'Clínica veterinária', 'Rua Antônio Lapa, 280', 'Cambuí', '13025-240'],
  [
    'Oficina Mecânica Dois Irmãos',
    'Oficina mecânica',
    'Av. John Boyd Dunlop, 3200',
    'Jardim Ipaussurama',
    '13060-000',
  ],
  ['Açougue Boi de Ouro', 'Açougue', 'Rua Dr. Quirino, 1560', 'Centro', '13015-082'],
  ['Sorveteria Gelato Mio', 'Sorveteria', 'Av. Nossa Senhora de Fátima, 620', 'Taquaral', '13076-000'],
  ['Livraria Letras & Café', 'Livraria', 'Rua José Paulino, 1120', 'Centro', '13013-001'],
  ['Posto Avenida', 'Posto de combustível', 'Av. das Amoreiras, 2500', 'Parque Itália', '13036-225', 250],
  ['Floricultura Jardim Secreto', 'Floricultura', 'Rua Proença, 640', 'Bosque', '13026-085'],
  ['Empório Santa Fé', 'Empório', 'Av. Coronel Silva Teles, 900', 'Cambuí', '13024-001'],
  ['Distribuidora Água Pura', 'Distribuidora', 'Rua Abolição, 1780', 'Swift', '13045-610'],
  ['Ótica Visão Clara', 'Ótica', 'Rua Treze de Maio, 420', 'Centro', '13010-070'],
  ['Casa & Conforto Utilidades', 'Utilidades domésticas', 'Av. Andrade Neves, 1300', 'Castelo', '13070-001'],
  ['Padaria Trigo de Ouro', 'Padaria', 'Av. Heitor Penteado, 1800', 'Taquaral', '13087-000'],
  ['Mercado Vila Nova', 'Supermercado', 'Rua Uruguaiana, 950', 'Bosque', '13026-001'],
  ['Farmácia Popular Castelo', 'Farmácia', 'Av. Brasil, 2300', 'Jardim Chapadão', '13070-178'],
  ['Esquina Mineira Bar e Restaurante', 'Restaurante', 'Rua Luzitana, 1500', 'Bosque', '13015-122'],
  ['Eletrônica Sinal Forte', 'Eletrônicos', 'Av. Campos Sales, 700', 'Centro', '13010-081'],
  ['Cafeteria Grão Nobre', 'Cafeteria', 'Rua Emílio Ribas, 150', 'Cambuí', '13025-140'],
  ['Confeitaria Doce Encanto', 'Confeitaria', 'Av. Norte-Sul, 1900', 'Jardim Chapadão', '13070-060'],
  ['Lavanderia Roupa Limpa', 'Lavanderia', 'Rua Padre Almeida, 520', 'Cambuí', '13025-250'],
  ['Atacadão do Bairro', 'Atacado', 'Rod. Dom Pedro I, km 132', 'Jardim Santa Genebra', '13084-720', 500],
  ['Depósito Central de Bebidas', 'Distribuidora', 'Av. Lix da Cunha, 1100', 'Jardim Paraíso', '13040-000'],
  ['Salão Beleza Pura', 'Salão de beleza', 'Rua Olavo Bilac, 400', 'Cambuí', '13024-110'],
  ['Chaveiro Rápido', 'Chaveiro', 'Rua Ferreira Penteado, 980', 'Centro', '13010-041', 100],
  [
    'Clínica Sorriso Perfeito',
    'Clínica odontológica',
    'Av. José de Souza Campos, 1200',
    'Cambuí',
    '13025-320',
  ],
  ['Mercadinho São José', 'Mercearia', 'Rua Barreto Leme, 1300', 'Centro', '13010-201'],
  ['Feira do Produtor de Sousas', 'Feira', 'Praça Beira Rio, s/n', 'Sousas', '13106-000'],
];
const INACTIVE_PLACE = 38;
const NO_COORDS_PLACE = 39;
const CONTACTS = [
  'Ana Souza',
  'Bruno Lima',
  'Cláudia Ferreira',
  'Diego Martins',
  'Elaine Costa',
  'Fábio Rocha',
];

export const ROUTINE_TEMPLATE_ID = seedId('template:rotina');
export const MAINTENANCE_TEMPLATE_ID = seedId('template:manutencao');

const ROUTINE_SCHEMA = {
  sections: [
    {
      id: 'loja',
      title: 'Loja',
      questions: [
        { id: 'loja_aberta', type: 'yes_no', label: 'A loja estava aberta?', required: true },
        {
          id: 'vitrine',
          type: 'single_choice',
          label: 'Condição da vitrine',
          options: ['Ótima', 'Boa', 'Regular', 'Ruim'],
          required: true,
        },
        { id: 'faltas', type: 'number', label: 'Produtos em falta', min: 0, max: 500 },
        { id: 'foto_gondola', type: 'photo', label: 'Foto da gôndola', required: true },
      ],
    },
    {
      id: 'encerramento',
      title: 'Encerramento',
      questions: [
        { id: 'atendimento', type: 'rating', label: 'Avaliação do atendimento', min: 1, max: 5 },
        { id: 'observacoes', type: 'textarea', label: 'Observações gerais', help: 'Opcional' },
      ],
    },
  ],
};

const MAINTENANCE_SCHEMA = {
  sections: [
    {
      id: 'equipamento',
      title: 'Equipamento',
      questions: [
        { id: 'patrimonio', type: 'barcode', label: 'Código do patrimônio', required: true },
        { id: 'funcionando', type: 'yes_no', label: 'O equipamento está funcionando?', required: true },
        {
          id: 'problema',
          type: 'textarea',
          label: 'Descreva o problema encontrado',
          required: true,
          showIf: { questionId: 'funcionando', equals: false },
        },
        {
          id: 'itens',
          type: 'multi_choice',
          label: 'Itens verificados',
          options: ['Limpeza', 'Filtros', 'Parte elétrica', 'Vazamentos'],
        },
        { id: 'custo_pecas', type: 'currency', label: 'Custo de peças (R$)', min: 0 },
      ],
    },
    {
      id: 'cliente',
      title: 'Cliente',
      questions: [
        { id: 'responsavel', type: 'text', label: 'Nome do responsável', required: true },
        { id: 'cpf_responsavel', type: 'cpf', label: 'CPF do responsável' },
        { id: 'assinatura', type: 'signature', label: 'Assinatura do responsável' },
      ],
    },
  ],
};

const TIMES = ['08:30:00', '10:00:00', '11:30:00', '14:00:00', '15:30:00'];
const TITLES = [
  'Visita de rotina',
  'Reposição de estoque',
  'Manutenção preventiva',
  'Auditoria de gôndola',
  'Apresentação de novidades',
];

/** Deterministic pseudo-random numbers, so the demo looks the same on every machine. */
function lcg(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

async function insert(tx: Queryable, table: string, row: Record<string, unknown>) {
  // table and column names here are this file's own constants
  const cols = Object.keys(row).map(quoteIdent).join(', ');
  await tx.query(
    `insert into ${table} (${cols}) select ${cols} from jsonb_populate_record(null::${table}, $1::jsonb)
     on conflict do nothing`,
    [JSON.stringify(row)],
  );
}

async function upsertUser(
  tx: Queryable,
  id: string,
  email: string,
  password: string,
  fullName: string,
  phone: string,
) {
  await tx.query(
    `insert into auth.users (id, email, encrypted_password) values ($1, $2, $3) on conflict do nothing`,
    [id, email, await hashPassword(password)],
  );
  await insert(tx, 'public.profiles', { id, full_name: fullName, phone, avatar_path: null });
}

export async function seed(db: Db, demo: DemoAccounts & { otherPassword?: string }, today = new Date()) {
  await db.transaction(async (tx) => {
    await upsertUser(
      tx,
      SEED_USERS.field,
      demo.fieldEmail,
      demo.fieldPassword,
      'Carla Mendes',
      '(19) 99876-5432',
    );
    await upsertUser(
      tx,
      SEED_USERS.supervisor,
      demo.supervisorEmail,
      demo.supervisorPassword,
      'Rafael Almeida',
      '(19) 99123-4567',
    );
    await upsertUser(
      tx,
      SEED_USERS.viewer,
      demo.viewerEmail,
      demo.fieldPassword,
      'Luiza Prado',
      '(19) 98765-1234',
    );
    await upsertUser(
      tx,
      SEED_USERS.otherField,
      demo.otherOrgEmail,
      demo.fieldPassword,
      'Marcos Vieira',
      '(11) 97654-3210',
    );

    await insert(tx, 'public.organizations', {
      id: DEMO_ORG_ID,
      name: 'Demonstração',
      slug: 'demonstracao',
      checkin_radius_m: 300,
      checkin_policy: 'block',
      checkin_max_accuracy_m: 150,
      km_rate_cents: 90,
      liberacao_checkout_minutos: 15,
      liberacao_checkin_habilitada: true,
      logo_path: null,
    });
    await insert(tx, 'public.organizations', {
      id: OTHER_ORG_ID,
      name: 'Outra Empresa Ltda',
      slug: 'outra-empresa',
      checkin_policy: 'justify',
    });
    const memberships: [string, string, string][] = [
      [DEMO_ORG_ID, SEED_USERS.field, 'field'],
      [DEMO_ORG_ID, SEED_USERS.supervisor, 'supervisor'],
      [DEMO_ORG_ID, SEED_USERS.viewer, 'viewer'],
      [OTHER_ORG_ID, SEED_USERS.otherField, 'field'],
    ];
    for (const [org, user, role] of memberships) {
      await insert(tx, 'public.memberships', {
        id: seedId(`m:${org}:${user}`),
        organization_id: org,
        user_id: user,
        role,
      });
    }

    await insert(tx, 'public.form_templates', {
      id: ROUTINE_TEMPLATE_ID,
      organization_id: DEMO_ORG_ID,
      name: 'Checklist de visita de rotina',
      schema: ROUTINE_SCHEMA,
    });
    await insert(tx, 'public.form_templates', {
      id: MAINTENANCE_TEMPLATE_ID,
      organization_id: DEMO_ORG_ID,
      name: 'Manutenção preventiva',
      schema: MAINTENANCE_SCHEMA,
    });

    // places around the centre of Campinas
    const rnd = lcg(20240917);
    const placeIds: string[] = [];
    const coords: ({ lat: number; lng: number } | null)[] = [];
    for (let i = 0; i < PLACES.length; i += 1) {
      const [name, category, address, district, zip, radius] = PLACES[i];
      const id = seedId(`place:demo:${i}`);
      const c =
        i === NO_COORDS_PLACE
          ? null
          : { lat: -22.9056 + (rnd() - 0.5) * 0.11, lng: -47.0608 + (rnd() - 0.5) * 0.12 };
      placeIds.push(id);
      coords.push(c);
      await insert(tx, 'public.places', {
        id,
        organization_id: DEMO_ORG_ID,
        name,
        document: cnpj(String(10000000 + i * 7919).padStart(8, '0') + '0001'),
        category,
        phone: `(19) 3${String(2000 + i * 37).slice(0, 3)}-${String(1000 + i * 211).slice(-4)}`,
        email: `contato${i + 1}@cliente.demo.velanor.app`,
        contact_name: CONTACTS[i % CONTACTS.length],
        address: `${address} - ${district}`,
        city: 'Campinas',
        state: 'SP',
        zip,
        lat: c ? Number(c.lat.toFixed(6)) : null,
        lng: c ? Number(c.lng.toFixed(6)) : null,
        radius_m: radius ?? null,
        notes: i % 7 === 0 ? 'Cliente prefere visitas pela manhã.' : null,
        active: i !== INACTIVE_PLACE,
      });
    }

    // a week of visits for the field user, from yesterday on
    let k = 0;
    const todayRoute: string[] = [];
    for (let day = -1; day <= 7; day += 1) {
      const perDay = day % 2 === 0 ? 5 : 4;
      for (let n = 0; n < perDay; n += 1) {
        let placeIndex = k % (PLACES.length - 2);
        if (day === 0 && n === perDay - 1) placeIndex = NO_COORDS_PLACE;
        if (day === 1 && n === 0) placeIndex = INACTIVE_PLACE;
        k += 1;
        const title = TITLES[(k + n) % TITLES.length];
        const template =
          title === 'Manutenção preventiva'
            ? MAINTENANCE_TEMPLATE_ID
            : title === 'Visita de rotina' || title === 'Auditoria de gôndola'
              ? ROUTINE_TEMPLATE_ID
              : null;
        const id = seedId(`visit:demo:${day}:${n}`);
        const date = localDate(day, today);
        const row: Record<string, unknown> = {
          id,
          organization_id: DEMO_ORG_ID,
          place_id: placeIds[placeIndex],
          assignee_id: SEED_USERS.field,
          created_by: SEED_USERS.supervisor,
          form_template_id: template,
          title,
          notes: n === 1 ? 'Conferir a validade dos produtos expostos.' : null,
          status: 'scheduled',
          scheduled_for: date,
          scheduled_time: TIMES[n],
          route_order: n + 1,
        };
        const c = coords[placeIndex];
        if (day === -1 && n < 2 && c) {
          const [h, m] = TIMES[n].split(':').map(Number);
          const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, h, m + 5);
          Object.assign(row, {
            status: 'done',
            checkin_at: start.toISOString(),
            checkin_lat: c.lat + 0.0002,
            checkin_lng: c.lng - 0.0001,
            checkin_accuracy_m: 12.5,
            checkin_distance_m: 24,
            checkin_mock: false,
            checkout_at: new Date(start.getTime() + 40 * 60000).toISOString(),
            checkout_lat: c.lat,
            checkout_lng: c.lng,
            checkout_accuracy_m: 9.8,
            comments: 'Visita realizada sem intercorrências.',
            answers: {},
            signer_name: CONTACTS[n],
          });
        }
        if (day === -1 && n === 3) row.status = 'canceled';
        await insert(tx, 'public.visits', row);
        if (day === 0) todayRoute.push(id);
      }
    }
    await insert(tx, 'public.routes', {
      id: seedId('route:demo:today'),
      organization_id: DEMO_ORG_ID,
      user_id: SEED_USERS.field,
      route_date: localDate(0, today),
      suggested_order: todayRoute,
      suggested_at: new Date(today.getTime() - 3600_000).toISOString(),
      start_lat: -22.9056,
      start_lng: -47.0608,
    });

    await seedVisitTypes(tx);

    // the field user's requests to the supervisor: a client's new address waiting, and two decided
    const hoursAgo = (h: number) => new Date(today.getTime() - h * 3600_000).toISOString();
    const pedidos: Record<string, unknown>[] = [
      {
        id: seedId('liberacao:demo:endereco'),
        client_id: seedId('liberacao:demo:endereco:client'),
        visit_id: null,
        place_id: placeIds[30],
        kind: 'mudanca_endereco',
        status: 'pendente',
        payload: {
          endereco: {
            logradouro: 'Rua Coronel Quirino',
            numero: '1200',
            bairro: 'Cambuí',
            cidade: 'Campinas',
            uf: 'SP',
            cep: '13025-002',
          },
        },
        motivo: 'O cliente mudou a loja para o Cambuí.',
        created_at: hoursAgo(2),
      },
      {
        id: seedId('liberacao:demo:checkout'),
        client_id: seedId('liberacao:demo:checkout:client'),
        visit_id: seedId('visit:demo:-1:0'),
        place_id: placeIds[0],
        kind: 'checkout_pendente',
        status: 'aprovada',
        origem: 'app_auto',
        payload: { saida_cerca_em: hoursAgo(20) },
        motivo: null,
        motivo_decisao: 'Conferi com o cliente.',
        decidido_em: hoursAgo(19),
        decidido_por: SEED_USERS.supervisor,
        created_at: hoursAgo(20),
      },
      {
        id: seedId('liberacao:demo:checkin'),
        client_id: seedId('liberacao:demo:checkin:client'),
        visit_id: seedId('visit:demo:-1:1'),
        place_id: placeIds[1],
        kind: 'checkin_fora_raio',
        status: 'recusada',
        payload: { distancia_m: 640, precisao_m: 25, tentativa_em: hoursAgo(22) },
        motivo: 'Estacionei na rua de trás.',
        motivo_decisao: 'Faça o check-in na frente da loja.',
        decidido_em: hoursAgo(21),
        decidido_por: SEED_USERS.supervisor,
        created_at: hoursAgo(22),
      },
    ];
    for (const pedido of pedidos) {
      await insert(tx, 'public.release_requests', {
        organization_id: DEMO_ORG_ID,
        user_id: SEED_USERS.field,
        origem: 'app',
        ...pedido,
      });
    }

    const expenses: [number, string, string, number, string | null][] = [
      [-2, 'expense', 'Estacionamento no centro', 1500, 'pending'],
      [-6, 'expense', 'Pedágio Rod. Dom Pedro I', 880, 'approved'],
      [-12, 'expense', 'Almoço com cliente', 4590, 'rejected'],
      [-9, 'km', 'Quilometragem da semana', 3825, 'approved'],
    ];
    for (const [i, [offset, kind, description, cents, status]] of expenses.entries()) {
      await insert(tx, 'public.reimbursements', {
        id: seedId(`reimbursement:demo:${i}`),
        organization_id: DEMO_ORG_ID,
        user_id: SEED_USERS.field,
        kind,
        ref_date: localDate(offset, today),
        km: kind === 'km' ? 42.5 : null,
        amount_cents: cents,
        description,
        status,
      });
    }

    // the second organisation: its own places and visits, for access checks
    for (let i = 0; i < 3; i += 1) {
      const placeId = seedId(`place:outra:${i}`);
      await insert(tx, 'public.places', {
        id: placeId,
        organization_id: OTHER_ORG_ID,
        name: ['Comercial Paulista', 'Mercado Ipiranga', 'Loja Central Mooca'][i],
        address: ['Av. Paulista, 1000', 'Rua Bom Pastor, 300', 'Rua da Mooca, 2500'][i],
        city: 'São Paulo',
        state: 'SP',
        lat: -23.5613 + i * 0.01,
        lng: -46.6565 + i * 0.01,
      });
      await insert(tx, 'public.visits', {
        id: seedId(`visit:outra:${i}`),
        organization_id: OTHER_ORG_ID,
        place_id: placeId,
        assignee_id: SEED_USERS.otherField,
        title: 'Visita de rotina',
        status: 'scheduled',
        scheduled_for: localDate(0, today),
        scheduled_time: TIMES[i],
        route_order: i + 1,
      });
    }

    await seedSupervision(tx, demo.fieldPassword, today, todayRoute);
    await seedColleagueVisits(tx, today, placeIds);

    // the time clock of the demo organisation, with the field user's CPF
    await seedPonto(tx, {
      orgId: DEMO_ORG_ID,
      fieldUserId: SEED_USERS.field,
      vinculoId: seedId(`ponto:vinculo:${DEMO_ORG_ID}:${SEED_USERS.field}`),
    });
  });
}

export const MAINTENANCE_TYPE_ID = seedId('visit-type:manutencao');
export const AUDIT_TYPE_ID = seedId('visit-type:auditoria');

// Two visit types whose steps cover the five kinds, mandatory and optional.
const VISIT_TYPES: {
  id: string;
  nome: string;
  descricao: string;
  cor: string;
  icone: string;
  steps: [string, string, boolean, string | null, Record<string, unknown>][];
}[] = [
  {
    id: MAINTENANCE_TYPE_ID,
    nome: 'Manutenção técnica',
    descricao: 'Atendimento técnico com checklist, fotos e assinatura da OS.',
    cor: '#2F6FB0',
    icone: 'wrench',
    steps: [
      ['Checklist do equipamento', 'checklist', true, MAINTENANCE_TEMPLATE_ID, {}],
      [
        'Fotos do serviço',
        'fotos',
        true,
        null,
        { min_fotos: 2, max_fotos: 6, instrucoes: 'Antes e depois.' },
      ],
      [
        'Assinatura da OS',
        'assinatura_os',
        true,
        null,
        { quem_assina: 'responsavel', pedir_documento: true },
      ],
      ['Observações do técnico', 'observacao', false, null, { min_caracteres: 10 }],
    ],
  },
  {
    id: AUDIT_TYPE_ID,
    nome: 'Auditoria de loja',
    descricao: 'Formulário da visita de rotina com registro da gôndola.',
    cor: '#1F7A6D',
    icone: 'clipboard-check',
    steps: [
      ['Formulário da loja', 'formulario', true, ROUTINE_TEMPLATE_ID, {}],
      ['Fotos da gôndola', 'fotos', false, null, { min_fotos: 0, max_fotos: 4 }],
      ['Resumo da auditoria', 'observacao', true, null, { min_caracteres: 20 }],
      ['Ciência do cliente', 'assinatura_os', false, null, { quem_assina: 'cliente' }],
    ],
  },
];

// [day offset, visit number, type]: some of today's and tomorrow's visits
const TYPED_VISITS: [number, number, string][] = [
  [0, 1, MAINTENANCE_TYPE_ID],
  [0, 2, AUDIT_TYPE_ID],
  [1, 1, AUDIT_TYPE_ID],
  [1, 2, MAINTENANCE_TYPE_ID],
];

async function seedVisitTypes(tx: Queryable) {
  for (const t of VISIT_TYPES) {
    await insert(tx, 'public.visit_types', {
      id: t.id,
      organization_id: DEMO_ORG_ID,
      nome: t.nome,
      descricao: t.descricao,
      cor: t.cor,
      icone: t.icone,
    });
    for (const [i, [titulo, tipo, obrigatoria, template, config]] of t.steps.entries()) {
      await insert(tx, 'public.visit_type_steps', {
        id: seedId(`step:${t.id}:${i}`),
        organization_id: DEMO_ORG_ID,
        visit_type_id: t.id,
        titulo,
        tipo_etapa: tipo,
        obrigatoria,
        ordem: i + 1,
        form_template_id: template,
        config,
      });
    }
  }
  // A typed visit runs its type's steps, whose first one is the checklist: it keeps none of its own,
  // or the same answers would be asked twice before the check-out.
  for (const [day, n, typeId] of TYPED_VISITS) {
    await tx.query('update public.visits set visit_type_id = $1, form_template_id = null where id = $2', [
      typeId,
      seedId(`visit:demo:${day}:${n}`),
    ]);
  }
}

/** n positions from `from` to `to`, evenly spaced in time and along the legs between the stops. */
function alongStops(stops: { lat: number; lng: number }[], n: number, from: number, to: number) {
  const out: { lat: number; lng: number; at: number }[] = [];
  const legs = Math.max(1, stops.length - 1);
  for (let i = 0; i < n; i += 1) {
    const f = n === 1 ? 1 : i / (n - 1);
    const leg = Math.min(legs - 1, Math.floor(f * legs));
    const t = f * legs - leg;
    const a = stops[leg];
    const b = stops[Math.min(stops.length - 1, leg + 1)];
    out.push({
      lat: a.lat + (b.lat - a.lat) * t,
      lng: a.lng + (b.lng - a.lng) * t,
      at: from + (to - from) * f,
    });
  }
  return out;
}

async function seedPings(
  tx: Queryable,
  user: string,
  name: string,
  points: { lat: number; lng: number; at: number }[],
  battery: number,
) {
  for (const [i, p] of points.entries()) {
    await insert(tx, 'public.location_pings', {
      organization_id: DEMO_ORG_ID,
      user_id: user,
      recorded_at: new Date(p.at).toISOString(),
      lat: Number(p.lat.toFixed(6)),
      lng: Number(p.lng.toFixed(6)),
      accuracy_m: 8 + (i % 5) * 3,
      speed_mps: 6,
      battery: Number((battery + (points.length - i) * 0.002).toFixed(3)),
      is_mock: false,
      device_id: `demo-${name}`,
      client_id: seedId(`ping:${name}:${i}`),
    });
  }
}

/**
 * The supervisor's team ("Equipe Centro": the field user and a second field user), a field user in
 * no team, a manager, and today's positions: the field user along today's route, the second field
 * user paused for a while, the field user without a team moving.
 */
async function seedSupervision(tx: Queryable, password: string, today: Date, todayRoute: string[]) {
  await upsertUser(
    tx,
    SUPERVISION_USERS.teamField,
    SUPERVISION_EMAILS.teamField,
    password,
    'Diego Ramos',
    '(19) 99654-3321',
  );
  await upsertUser(
    tx,
    SUPERVISION_USERS.loneField,
    SUPERVISION_EMAILS.loneField,
    password,
    'Bianca Torres',
    '(19) 99432-1188',
  );
  await upsertUser(
    tx,
    SUPERVISION_USERS.manager,
    SUPERVISION_EMAILS.manager,
    password,
    'Patrícia Nogueira',
    '(19) 99210-7788',
  );
  const roles: [string, string][] = [
    [SUPERVISION_USERS.teamField, 'field'],
    [SUPERVISION_USERS.loneField, 'field'],
    [SUPERVISION_USERS.manager, 'manager'],
  ];
  for (const [user, role] of roles) {
    await insert(tx, 'public.memberships', {
      id: seedId(`m:${DEMO_ORG_ID}:${user}`),
      organization_id: DEMO_ORG_ID,
      user_id: user,
      role,
    });
  }
  await insert(tx, 'public.teams', {
    id: DEMO_TEAM_ID,
    organization_id: DEMO_ORG_ID,
    name: 'Equipe Centro',
    color: '#19C98B',
    active: true,
  });
  for (const user of [SEED_USERS.field, SUPERVISION_USERS.teamField]) {
    await insert(tx, 'public.team_members', {
      id: seedId(`team-member:${DEMO_TEAM_ID}:${user}`),
      organization_id: DEMO_ORG_ID,
      team_id: DEMO_TEAM_ID,
      user_id: user,
    });
  }
  await insert(tx, 'public.team_supervisors', {
    id: seedId(`team-supervisor:${DEMO_TEAM_ID}:${SEED_USERS.supervisor}`),
    organization_id: DEMO_ORG_ID,
    team_id: DEMO_TEAM_ID,
    user_id: SEED_USERS.supervisor,
  });

  // today's positions, never before local midnight (the trail of the day starts there)
  const now = today.getTime();
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  const since = (ms: number) => Math.max(midnight + 60_000, now - ms);
  const { rows } = await tx.query<{ lat: number; lng: number }>(
    `select p.lat, p.lng from unnest($1::uuid[]) with ordinality as r(id, n)
       join public.visits v on v.id = r.id join public.places p on p.id = v.place_id
      where p.lat is not null order by r.n limit 3`,
    [todayRoute],
  );
  const stops = [{ lat: -22.9056, lng: -47.0608 }, ...rows];
  await seedPings(
    tx,
    SEED_USERS.field,
    'campo',
    alongStops(stops, 60, since(3 * 3600_000), since(2 * 60_000)),
    0.62,
  );
  const barao = [
    { lat: -22.8195, lng: -47.0698 },
    { lat: -22.8262, lng: -47.0772 },
  ];
  await seedPings(
    tx,
    SUPERVISION_USERS.teamField,
    'campo2',
    alongStops(barao, 20, since(2 * 3600_000), since(35 * 60_000)),
    0.18,
  );
  await insert(tx, 'public.device_status', {
    organization_id: DEMO_ORG_ID,
    user_id: SUPERVISION_USERS.teamField,
    device_id: 'demo-campo2',
    updated_at: new Date(since(30 * 60_000)).toISOString(),
    battery: 0.17,
    charging: false,
    engine: 'reserva',
    state: 'paused',
  });
  const taquaral = [
    { lat: -22.8752, lng: -47.0466 },
    { lat: -22.8705, lng: -47.0521 },
  ];
  await seedPings(
    tx,
    SUPERVISION_USERS.loneField,
    'campo3',
    alongStops(taquaral, 15, since(3600_000), since(60_000)),
    0.8,
  );
}

// The other field users' days: [place index, title, checklist], today, in this order.
const COLLEAGUE_DAYS: [string, [number, string, string | null][]][] = [
  [
    SUPERVISION_USERS.teamField,
    [
      [12, 'Visita de rotina', ROUTINE_TEMPLATE_ID],
      [13, 'Reposição de estoque', null],
      [15, 'Manutenção preventiva', MAINTENANCE_TEMPLATE_ID],
    ],
  ],
  [
    SUPERVISION_USERS.loneField,
    [
      [17, 'Apresentação de novidades', null],
      [20, 'Visita de rotina', ROUTINE_TEMPLATE_ID],
      [11, 'Auditoria de gôndola', ROUTINE_TEMPLATE_ID],
    ],
  ],
];

/** Today's visits of the second and third field users, all still to be made. */
async function seedColleagueVisits(tx: Queryable, today: Date, placeIds: string[]) {
  for (const [user, visits] of COLLEAGUE_DAYS) {
    for (const [n, [placeIndex, title, template]] of visits.entries()) {
      await insert(tx, 'public.visits', {
        id: seedId(`visit:${user}:0:${n}`),
        organization_id: DEMO_ORG_ID,
        place_id: placeIds[placeIndex],
        assignee_id: user,
        created_by: SEED_USERS.supervisor,
        form_template_id: template,
        title,
        notes: null,
        status: 'scheduled',
        scheduled_for: localDate(0, today),
        scheduled_time: TIMES[n + 1],
        route_order: n + 1,
      });
    }
  }
}

/** Seeds only a database without organisations (a new one). */
export async function seedIfEmpty(db: Db, demo: DemoAccounts, today = new Date()): Promise<boolean> {
  const { rows } = await db.query<{ n: number }>('select count(*)::int as n from public.organizations');
  if (rows[0].n > 0) return false;
  await seed(db, demo, today);
  return true;
}
