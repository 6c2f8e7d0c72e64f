// CNAE subclasses offered by the prospect search (code and official description), bundled so the
// lookup needs no outside service.
export const CNAE_SUBCLASSES: readonly { id: string; descricao: string }[] = Object.freeze([
  {
    id: '4789004',
    descricao: 'Comércio varejista de animais vivos e de artigos e alimentos para animais de estimação',
  },
  { id: '4623109', descricao: 'Comércio atacadista de alimentos para animais' },
  {
    id: '4692300',
    descricao: 'Comércio atacadista de mercadorias em geral, com predominância de insumos agropecuários',
  },
  {
    id: '4683400',
    descricao: 'Comércio atacadista de defensivos agrícolas, adubos, fertilizantes e corretivos do solo',
  },
  { id: '7500100', descricao: 'Atividades veterinárias' },
  { id: '4771701', descricao: 'Comércio varejista de produtos farmacêuticos, sem manipulação de fórmulas' },
  { id: '4771702', descricao: 'Comércio varejista de produtos farmacêuticos, com manipulação de fórmulas' },
  {
    id: '4711301',
    descricao:
      'Comércio varejista de mercadorias em geral, com predominância de produtos alimentícios - hipermercados',
  },
  {
    id: '4711302',
    descricao:
      'Comércio varejista de mercadorias em geral, com predominância de produtos alimentícios - supermercados',
  },
  {
    id: '4712100',
    descricao:
      'Comércio varejista de mercadorias em geral, com predominância de produtos alimentícios - minimercados, mercearias e armazéns',
  },
  { id: '4721102', descricao: 'Padaria e confeitaria com predominância de revenda' },
  {
    id: '1091102',
    descricao: 'Fabricação de produtos de padaria e confeitaria com predominância de produção própria',
  },
  { id: '5611201', descricao: 'Restaurantes e similares' },
  { id: '5611203', descricao: 'Lanchonetes, casas de chá, de sucos e similares' },
  {
    id: '5620104',
    descricao: 'Fornecimento de alimentos preparados preponderantemente para consumo domiciliar',
  },
  { id: '4520001', descricao: 'Serviços de manutenção e reparação mecânica de veículos automotores' },
  { id: '4520006', descricao: 'Serviços de borracharia para veículos automotores' },
  { id: '4543900', descricao: 'Manutenção e reparação de motocicletas e motonetas' },
  { id: '4530703', descricao: 'Comércio a varejo de peças e acessórios novos para veículos automotores' },
  { id: '4541206', descricao: 'Comércio a varejo de peças e acessórios novos para motocicletas e motonetas' },
  { id: '4744001', descricao: 'Comércio varejista de ferragens e ferramentas' },
  {
    id: '4744005',
    descricao: 'Comércio varejista de materiais de construção não especificados anteriormente',
  },
  { id: '4744099', descricao: 'Comércio varejista de materiais de construção em geral' },
  { id: '4741500', descricao: 'Comércio varejista de tintas e materiais para pintura' },
  { id: '9602501', descricao: 'Cabeleireiros, manicure e pedicure' },
  { id: '9602502', descricao: 'Atividades de estética e outros serviços de cuidados com a beleza' },
  {
    id: '4772500',
    descricao: 'Comércio varejista de cosméticos, produtos de perfumaria e de higiene pessoal',
  },
  { id: '9313100', descricao: 'Atividades de condicionamento físico' },
  { id: '8513900', descricao: 'Ensino fundamental' },
  { id: '8520100', descricao: 'Ensino médio' },
  { id: '8593700', descricao: 'Ensino de idiomas' },
  { id: '8630503', descricao: 'Atividade médica ambulatorial restrita a consultas' },
  { id: '8630504', descricao: 'Atividade odontológica' },
  { id: '4774100', descricao: 'Comércio varejista de artigos de óptica' },
  { id: '4731800', descricao: 'Comércio varejista de combustíveis para veículos automotores' },
  { id: '5510801', descricao: 'Hotéis' },
  { id: '5590601', descricao: 'Albergues, exceto assistenciais' },
  { id: '4761003', descricao: 'Comércio varejista de artigos de papelaria' },
  { id: '8219901', descricao: 'Fotocópias' },
  { id: '4752100', descricao: 'Comércio varejista especializado de equipamentos de telefonia e comunicação' },
  { id: '9512600', descricao: 'Reparação e manutenção de equipamentos de comunicação' },
  { id: '4789002', descricao: 'Comércio varejista de plantas e flores naturais' },
  { id: '4723700', descricao: 'Comércio varejista de bebidas' },
  { id: '4635402', descricao: 'Comércio atacadista de cerveja, chope e refrigerante' },
  { id: '9601701', descricao: 'Lavanderias' },
  { id: '9601702', descricao: 'Tinturarias' },
  { id: '4722901', descricao: 'Comércio varejista de carnes - açougues' },
  { id: '4724500', descricao: 'Comércio varejista de hortifrutigranjeiros' },
  { id: '4781400', descricao: 'Comércio varejista de artigos do vestuário e acessórios' },
  { id: '4782201', descricao: 'Comércio varejista de calçados' },
  {
    id: '4751201',
    descricao: 'Comércio varejista especializado de equipamentos e suprimentos de informática',
  },
  {
    id: '4753900',
    descricao: 'Comércio varejista especializado de eletrodomésticos e equipamentos de áudio e vídeo',
  },
  { id: '4755502', descricao: 'Comércio varejista de artigos de armarinho' },
  { id: '4763601', descricao: 'Comércio varejista de brinquedos e artigos recreativos' },
]);
