// Phone makers whose power managers close background apps: how each is recognised, what the user
// is told to change there, and the makers' own autostart screens.
import { deviceInfo } from '@/platform/deviceInfo';

export type MarcaAparelho = 'samsung' | 'xiaomi' | 'motorola' | 'huawei' | 'oppo' | 'vivo' | 'asus' | 'outro';

// The first rule whose words appear wins, so the order matters (a "honor" text that also says
// "samsung" is a Samsung).
const REGRAS: readonly [MarcaAparelho, readonly string[]][] = [
  ['samsung', ['samsung']],
  ['xiaomi', ['xiaomi', 'redmi', 'poco']],
  ['motorola', ['motorola', 'lenovo']],
  ['huawei', ['huawei', 'honor']],
  ['oppo', ['oppo', 'realme', 'oneplus']],
  ['vivo', ['vivo']],
  ['asus', ['asus']],
];

export const BRAND_LABEL: Readonly<Record<MarcaAparelho, string>> = {
  samsung: 'Samsung',
  xiaomi: 'Xiaomi / Redmi / POCO',
  motorola: 'Motorola',
  huawei: 'Huawei / Honor',
  oppo: 'OPPO / Realme / OnePlus',
  vivo: 'Vivo',
  asus: 'ASUS',
  outro: 'Seu aparelho',
};

export const BRAND_STEPS: Readonly<Record<MarcaAparelho, readonly string[]>> = {
  samsung: [
    'Em Bateria, escolha "Sem restrições" para o Velanor.',
    'Em Configurações › Bateria › Limites de uso em segundo plano, tire o Velanor de "Apps em suspensão".',
  ],
  xiaomi: [
    'Ative "Início automático" (Autostart) para o Velanor.',
    'Em Economia de bateria, escolha "Sem restrições".',
    'Nos apps recentes, segure o card do Velanor e toque no cadeado para travá-lo.',
  ],
  motorola: ['Em Bateria, escolha "Sem restrições" (ou "Não otimizar") para o Velanor.'],
  huawei: [
    'Em Bateria › Início de apps, desative "Gerenciar automaticamente" e deixe ligadas as três opções.',
    'Nos apps recentes, trave o Velanor.',
  ],
  oppo: [
    'Permita "Início automático" e, em Bateria, "Permitir atividade em segundo plano".',
    'Nos apps recentes, trave o Velanor.',
  ],
  vivo: [
    'Em Bateria › Consumo alto em segundo plano, permita o Velanor.',
    'Ative o "Início automático" do Velanor.',
  ],
  asus: ['No Gerenciador móvel, desative a limpeza automática para o Velanor e permita o início automático.'],
  outro: [
    'Em Bateria, escolha "Sem restrições" ou "Não otimizar" para o Velanor.',
    'Se houver a opção "Início automático", ative para o Velanor.',
  ],
};

export interface TelaFabricante {
  packageName: string;
  className: string;
}

const tela = (packageName: string, className: string): TelaFabricante => ({ packageName, className });

/** The makers' autostart screens, in the order they are tried. */
export const TELAS_INICIO_AUTOMATICO: Readonly<Record<MarcaAparelho, readonly TelaFabricante[]>> = {
  xiaomi: [tela('com.miui.securitycenter', 'com.miui.permcenter.autostart.AutoStartManagementActivity')],
  huawei: [
    tela('com.huawei.systemmanager', 'com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity'),
    tela('com.huawei.systemmanager', 'com.huawei.systemmanager.optimize.process.ProtectActivity'),
  ],
  oppo: [
    tela('com.coloros.safecenter', 'com.coloros.safecenter.permission.startup.StartupAppListActivity'),
    tela('com.coloros.safecenter', 'com.coloros.safecenter.startupapp.StartupAppListActivity'),
  ],
  vivo: [tela('com.vivo.permissionmanager', 'com.vivo.permissionmanager.activity.BgStartUpManagerActivity')],
  asus: [tela('com.asus.mobilemanager', 'com.asus.mobilemanager.MainActivity')],
  samsung: [],
  motorola: [],
  outro: [],
};

/** The maker key read from the manufacturer and brand texts. */
export function deviceBrand(): MarcaAparelho {
  let texto = '';
  try {
    const info = deviceInfo();
    texto = [info.manufacturer(), info.brand()]
      .map((p) => p ?? '')
      .join(' ')
      .toLowerCase();
  } catch {
    // an unknown phone gets the general advice
  }
  for (const [marca, palavras] of REGRAS) if (palavras.some((p) => texto.includes(p))) return marca;
  return 'outro';
}
