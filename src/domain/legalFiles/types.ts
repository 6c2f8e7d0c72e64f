// The parties both legal files name: the employer and the software's developer.

export interface Empregador {
  /** 1 = CNPJ, 2 = CPF. */
  tp_idt: number;
  idt: string;
  cno?: string | null;
  caepf?: string | null;
  razao: string;
}

export interface Desenvolvedor {
  tp_idt: number;
  idt: string;
  inpi: string;
}
