/**
 * Texts of the demo news. Each topic is [title, excerpt, detail]; the seed builds a post from a
 * topic plus a few shared paragraphs, so posts read differently without a hand-written body each.
 * "{org}" and "{cidade}" are filled with the author's name and city.
 */
export type Topic = readonly [title: string, excerpt: string, detail: string];

/**
 * Eighteen topics written in the voice of the whole group, with no placeholders in them. All three
 * parts of a topic are strings, so the compiler notices a missing part but not a swapped title and
 * excerpt; keep the order title, excerpt, detail. Months, years and deadlines in the texts are
 * literal and do not move with the day the seed runs. Several topics name places that come up
 * again in the company texts, such as the units in Campinas and Santos, so a change to a unit here
 * should be matched there.
 */
export const ADMIN_NEWS: Topic[] = [
  [
    'Grupo Brisken investe R$ 40 milhões na modernização das unidades',
    'O plano prevê novas linhas de produção, painéis solares e a reforma de refeitórios até o fim de 2027.',
    'As obras começam pelas unidades de Campinas e Santos e seguem um cronograma que evita paradas longas. Cada etapa será apresentada às equipes antes do início.',
  ],
  [
    'Programa de bolsas de estudo abre inscrições para 2027',
    'Colaboradores com mais de um ano de casa podem pedir bolsa de até 70% em graduação, pós ou idiomas.',
    'As inscrições vão até o dia 31 de janeiro pelo portal do RH. A seleção considera a relação do curso com a área de atuação e o histórico de desempenho.',
  ],
  [
    'Campanha do agasalho arrecada mais de 3 mil peças',
    'As doações foram entregues a seis instituições das cidades onde o grupo está presente.',
    'Além de roupas, a campanha recebeu cobertores e calçados. Os pontos de coleta ficaram nas portarias e nos refeitórios durante quatro semanas.',
  ],
  [
    'Nova política de trabalho híbrido começa a valer em janeiro',
    'Áreas administrativas poderão combinar até dois dias por semana em casa, conforme acordo com a liderança.',
    'A política vale para funções que não dependem de presença na operação. O acordo de cada equipe deve ser registrado no portal do RH até 15 de dezembro.',
  ],
  [
    'Colaboradores participam da Corrida Brisken 5 km',
    'Mais de 600 pessoas, entre colaboradores e familiares, correram ou caminharam no domingo.',
    'A prova teve categorias por faixa etária e uma caminhada de 2 km para as crianças. Toda a renda das inscrições foi revertida para o hospital infantil da região.',
  ],
  [
    'Brisken recebe selo de empresa amiga do meio ambiente',
    'O reconhecimento considera metas de redução de emissões, reúso de água e gestão de resíduos.',
    'A auditoria avaliou as três empresas do grupo ao longo de seis meses. O selo é válido por dois anos e exige relatórios públicos de acompanhamento.',
  ],
  [
    'Plano de saúde: rede credenciada é ampliada em 12 cidades',
    'A partir deste mês, novos hospitais, laboratórios e clínicas passam a atender os beneficiários.',
    'A lista completa está no aplicativo da operadora. Quem tiver dúvidas sobre carência ou reembolso pode falar com o RH pelo ramal 2040.',
  ],
  [
    'Semana da diversidade reúne palestras e oficinas',
    'A programação tratou de inclusão, acessibilidade e combate ao preconceito no ambiente de trabalho.',
    'As palestras foram gravadas e ficam disponíveis na academia corporativa. As oficinas terão novas turmas no próximo semestre.',
  ],
  [
    'Resultados do trimestre superam as metas do grupo',
    'A receita cresceu 8% em relação ao mesmo período do ano passado, puxada pela área de energia.',
    'A diretoria agradece o empenho das equipes e lembra que os indicadores do programa de participação nos resultados são atualizados todo mês no aplicativo.',
  ],
  [
    'Voluntários revitalizam escola municipal em Campinas',
    'Oitenta colaboradores pintaram salas, reformaram a horta e montaram uma biblioteca em um sábado de mutirão.',
    'A ação faz parte do programa Brisken na Comunidade. A próxima escola atendida será escolhida por votação entre os colaboradores.',
  ],
  [
    'Conheça os vencedores do Prêmio Ideias que Transformam',
    'Três projetos foram premiados por reduzir custos, melhorar a segurança e simplificar processos.',
    'O projeto vencedor reduziu em 30% o tempo de troca de turno na fábrica. As equipes premiadas ganham uma viagem e apresentam os resultados ao conselho.',
  ],
  [
    'Academia corporativa passa a oferecer 40 cursos online',
    'Os cursos vão de Excel a liderança e podem ser feitos pelo celular, no horário que for melhor.',
    'Cada curso concluído gera um certificado que entra automaticamente no histórico do colaborador. Os gestores acompanham o progresso das equipes pelo painel.',
  ],
  [
    'Brisken firma parceria com universidades para pesquisa aplicada',
    'O acordo prevê projetos conjuntos em embalagens sustentáveis, logística e armazenamento de energia.',
    'Colaboradores poderão participar dos projetos como coorientadores. As primeiras chamadas internas serão abertas em fevereiro.',
  ],
  [
    'Dezembro Laranja: cuidados com a pele no verão',
    'Protetor solar, chapéu e hidratação são aliados de quem trabalha ao ar livre.',
    'Os ambulatórios das unidades distribuem protetor solar durante todo o mês. Manchas que mudam de cor ou tamanho devem ser avaliadas por um dermatologista.',
  ],
  [
    'Inscrições abertas para o coral e a orquestra do grupo',
    'Não é preciso experiência: os ensaios acontecem uma vez por semana, depois do expediente.',
    'O coral se apresenta na confraternização de fim de ano e em eventos da comunidade. Os instrumentos da orquestra são emprestados pela empresa.',
  ],
  [
    'Programa de reciclagem evita 120 toneladas de resíduos',
    'Papel, plástico e metal separados nas unidades voltam para a indústria em vez de irem para o aterro.',
    'A venda dos recicláveis financia melhorias nas áreas de convivência. A meta para o próximo ano é chegar a 150 toneladas.',
  ],
  [
    'Ouvidoria interna ganha novo canal pelo aplicativo',
    'Sugestões, elogios e reclamações podem ser enviados pelo Fale Conosco, com garantia de sigilo.',
    'Todas as mensagens recebem resposta em até cinco dias úteis. Relatos de conduta continuam tendo também o canal de ética, que é independente.',
  ],
  [
    'Calendário de férias coletivas é divulgado',
    'As unidades fabris param entre 23 de dezembro e 2 de janeiro; a logística mantém escala reduzida.',
    'Os gestores já receberam a escala das equipes que trabalham no período. Dúvidas sobre pagamento e abono devem ser enviadas ao RH.',
  ],
];

/**
 * Nine topics for each key: 5 holds the Brisken Alimentos texts, 6 Brisken Logística and 7 Brisken
 * Energia. Names and cities are written out instead of using placeholders, so a topic moved to
 * another key would still speak of its old company. Some titles do not name the company at all,
 * like the one on punctual deliveries, and make sense just under their own key. The Record type
 * demands exactly these three keys: leaving one out fails to compile, and a fourth company needs
 * the union widened first. At run time the keys are strings, so Object.keys gives '5' and not 5.
 */
export const COMPANY_NEWS: Record<5 | 6 | 7, Topic[]> = {
  5: [
    [
      'Brisken Alimentos bate recorde de produção de massas',
      'A fábrica de Campinas produziu 2,1 mil toneladas no mês, o melhor resultado de sua história.',
      'O resultado veio com a nova linha de secagem, que reduziu perdas e paradas. A equipe de produção será homenageada no café da manhã da unidade.',
    ],
    [
      'Nova linha de biscoitos integrais chega aos mercados',
      'Os três sabores foram desenvolvidos pelo time de pesquisa com menos açúcar e mais fibras.',
      'Os colaboradores podem comprar os produtos com desconto na loja da fábrica. As primeiras avaliações dos consumidores foram muito positivas.',
    ],
    [
      'Brisken Alimentos conquista certificação internacional de segurança alimentar',
      'A auditoria avaliou higiene, rastreabilidade e controle de alergênicos em todas as linhas.',
      'A certificação abre portas para a exportação. O trabalho de preparação envolveu mais de 200 pessoas durante um ano.',
    ],
    [
      'Refeitório da fábrica de Campinas ganha cardápio novo',
      'As refeições passam a ter opção vegetariana todos os dias e uma noite temática por semana.',
      'O cardápio foi montado com a nutricionista da unidade a partir da pesquisa feita com os colaboradores.',
    ],
    [
      'Equipe de qualidade da Brisken Alimentos zera reclamações no trimestre',
      'Nenhuma reclamação de consumidor foi registrada para os produtos fabricados entre julho e setembro.',
      'O resultado reflete as inspeções em linha e o treinamento contínuo dos operadores. A meta agora é manter o índice até o fim do ano.',
    ],
    [
      'Brisken Alimentos amplia compra de agricultores familiares',
      'Trigo, ovos e frutas de 45 produtores da região passam a abastecer a fábrica.',
      'O programa garante preço justo e assistência técnica aos produtores. A empresa quer dobrar o número de parceiros em dois anos.',
    ],
    [
      'Manutenção preventiva reduz paradas de linha na Brisken Alimentos',
      'O novo plano de manutenção diminuiu em 35% as paradas não programadas desde março.',
      'Sensores nas máquinas avisam antes que uma peça se desgaste. A equipe de manutenção foi treinada para interpretar os alertas.',
    ],
    [
      'Colaboradores da Brisken Alimentos doam 2 toneladas de alimentos',
      'A campanha de fim de ano superou a meta e vai atender 400 famílias em Campinas.',
      'A empresa dobrou a quantidade doada pelos colaboradores. A entrega às instituições será feita na semana do Natal.',
    ],
    [
      'Brisken Alimentos recebe visita de estudantes de engenharia',
      'Sessenta alunos conheceram as linhas de produção e o laboratório de qualidade.',
      'As visitas fazem parte do programa de estágio, que abre inscrições em março para as áreas de produção, qualidade e manutenção.',
    ],
  ],
  6: [
    [
      'Brisken Logística inaugura centro de distribuição em Santos',
      'O novo CD tem 18 mil m² e vai atender os clientes do litoral e do porto.',
      'A unidade conta com docas automatizadas e gerou 120 vagas, a maioria preenchida por moradores da região.',
    ],
    [
      'Frota da Brisken Logística recebe 30 caminhões a gás natural',
      'Os novos veículos emitem até 20% menos gases de efeito estufa que os modelos a diesel.',
      'Os motoristas passaram por treinamento específico. A troca da frota continua ao longo do próximo ano.',
    ],
    [
      'Brisken Logística completa um ano sem acidentes com afastamento',
      'A marca foi alcançada nas três bases operacionais, com mais de 2 milhões de quilômetros rodados.',
      'O resultado é fruto do programa de direção defensiva e das conversas diárias de segurança no início de cada turno.',
    ],
    [
      'Novo sistema de rastreamento chega a todas as entregas',
      'Clientes e equipes acompanham cada carga em tempo real, do armazém até o destino.',
      'O sistema também ajuda a planejar rotas mais curtas. Os motoristas recebem as rotas direto no celular da empresa.',
    ],
    [
      'Brisken Logística é eleita melhor transportadora do ano por clientes',
      'A pesquisa com 300 clientes destacou pontualidade e cuidado com a carga.',
      'O prêmio foi entregue em cerimônia em São Paulo e dedicado a toda a equipe operacional.',
    ],
    [
      'Armazém de Santos adota coletores de dados por voz',
      'Os separadores recebem as instruções por fone de ouvido e ficam com as mãos livres.',
      'A mudança reduziu erros de separação e tornou o trabalho mais seguro. Todos os turnos já usam a nova tecnologia.',
    ],
    [
      'Motoristas da Brisken Logística ganham novo ponto de apoio na rodovia',
      'O espaço tem descanso, banho e refeição para quem faz as rotas entre Santos e Curitiba.',
      'O ponto de apoio funciona 24 horas e foi planejado com a participação dos próprios motoristas.',
    ],
    [
      'Brisken Logística lança programa de formação de operadores de empilhadeira',
      'O curso gratuito tem 80 horas e prioriza colaboradores que querem mudar de função.',
      'As aulas práticas acontecem no CD de Santos. Os aprovados recebem certificado reconhecido pelo mercado.',
    ],
    [
      'Pontualidade nas entregas chega a 98% no semestre',
      'O índice é o melhor desde o início da medição e supera a meta do contrato com os clientes.',
      'A melhora veio com o novo planejamento de rotas e a janela de agendamento das docas.',
    ],
  ],
  7: [
    [
      'Brisken Energia conclui usina solar de 25 MW em Minas Gerais',
      'A usina vai gerar energia suficiente para abastecer 30 mil residências.',
      'A obra durou 14 meses e empregou 400 pessoas no pico. A operação será acompanhada do centro de controle de Belo Horizonte.',
    ],
    [
      'Centro de controle da Brisken Energia passa a operar 24 horas',
      'Equipes em turnos monitoram as usinas e as subestações em tempo real.',
      'O centro usa previsão do tempo para planejar a geração. A equipe foi ampliada com 12 novos técnicos.',
    ],
    [
      'Brisken Energia assina contrato de fornecimento com distribuidora',
      'O contrato de dez anos garante a venda de toda a energia da nova usina solar.',
      'O acordo dá previsibilidade à receita e permite planejar novos investimentos em fontes renováveis.',
    ],
    [
      'Equipe da subestação de Contagem conclui manutenção sem desligamentos',
      'A troca de transformadores foi feita em etapas, sem interromper o fornecimento.',
      'O planejamento levou três meses e envolveu simulações de cada manobra. Nenhum incidente foi registrado.',
    ],
    [
      'Brisken Energia abre vagas para técnicos em eletrotécnica',
      'São 20 vagas para as usinas de Minas Gerais, com treinamento pago antes da contratação.',
      'Colaboradores podem indicar candidatos pelo programa Indique um Talento e receber bônus pela contratação.',
    ],
    [
      'Projeto de baterias da Brisken Energia entra em fase de testes',
      'O sistema guarda a energia solar do dia para usar no horário de maior consumo.',
      'Os testes duram seis meses. Se os resultados forem bons, o modelo será levado às outras usinas.',
    ],
    [
      'Brisken Energia leva oficinas de eficiência energética às escolas',
      'Mais de 1.500 alunos aprenderam a economizar energia em casa com experimentos simples.',
      'As oficinas são conduzidas por voluntários da empresa. Novas escolas podem se inscrever pelo site do grupo.',
    ],
    [
      'Usina de Montes Claros bate recorde de geração em outubro',
      'O céu limpo e a limpeza dos painéis elevaram a geração em 12% acima do previsto.',
      'A equipe de operação ajustou o calendário de limpeza com base nos dados de poeira de cada setor da usina.',
    ],
    [
      'Brisken Energia reforça treinamento de trabalho em altura',
      'Todos os técnicos de campo passam por reciclagem com novos equipamentos de proteção.',
      'O treinamento inclui resgate em torres e simulações práticas. A reciclagem passa a ser anual.',
    ],
  ],
};

/**
 * Notices for the whole group, kept apart from the news but in the same Topic shape, so code that
 * turns a topic into a post can take either. The wording is meant to hold for any unit and has no
 * placeholders. Days are partly relative, such as next Friday with a confirmation by Wednesday,
 * and read from the date of the post, while the income statement names a fixed day in February.
 */
export const ADMIN_NOTICES: Topic[] = [
  [
    'Comunicado: horário de funcionamento no feriado',
    'Na próxima sexta-feira as áreas administrativas não funcionam; a operação segue a escala de plantão.',
    'Os gestores de cada área confirmam a escala com as equipes até quarta-feira.',
  ],
  [
    'Atualização do código de conduta',
    'O código de conduta foi revisado e traz novas regras sobre uso de redes sociais e conflito de interesses.',
    'Todos os colaboradores devem ler o documento e confirmar a leitura na academia corporativa até o fim do mês.',
  ],
  [
    'Prazo para entrega do informe de rendimentos',
    'O informe de rendimentos fica disponível no portal do RH a partir de 20 de fevereiro.',
    'Quem precisar de uma segunda via impressa pode pedir ao RH da sua unidade.',
  ],
];

/**
 * One set of notices shared by the companies, unlike the news, which has separate texts for each.
 * Every title opens with {org}, and the second also has {cidade}; excerpts and details hold no
 * placeholders. For an author named Brisken Logística in Santos, the second title becomes "Brisken
 * Logística: novo horário do refeitório em Santos". These are ordinary quoted strings and not
 * template literals, so the braces stay in the text until they are replaced, and a misspelled
 * placeholder would compile and show up in the post.
 */
export const COMPANY_NOTICES: Topic[] = [
  [
    '{org}: manutenção programada no sistema de ponto',
    'O sistema de ponto fica fora do ar no sábado, das 22h às 6h, para atualização.',
    'As marcações desse período serão lançadas pelos gestores na segunda-feira.',
  ],
  [
    '{org}: novo horário do refeitório em {cidade}',
    'A partir da próxima semana o almoço é servido das 11h às 14h, em três turnos.',
    'A mudança diminui as filas e foi pedida na última pesquisa de satisfação.',
  ],
  [
    '{org}: convocação para exames periódicos',
    'Os exames periódicos de dezembro já estão agendados; confira seu horário com o gestor.',
    'Leve documento com foto e, se for o caso, os exames feitos fora da empresa nos últimos seis meses.',
  ],
];

/** Paragraphs shared by many posts, chosen per post so the bodies differ. */
export const SHARED_PARAGRAPHS = [
  'Segundo a diretoria, a iniciativa reforça o compromisso do grupo com as pessoas e com as comunidades onde atua. "Crescemos quando todos crescem juntos", resume.',
  'As equipes envolvidas trabalharam em conjunto com as áreas de segurança, qualidade e recursos humanos para que tudo saísse como planejado.',
  'Quem quiser saber mais pode procurar o gestor da sua área ou mandar uma mensagem pelo Fale Conosco do aplicativo.',
  'Os próximos passos serão apresentados nas reuniões de equipe das próximas semanas, com espaço para perguntas e sugestões.',
  'Os números serão acompanhados mês a mês e divulgados aqui no aplicativo, na seção de notícias.',
  'A participação dos colaboradores foi decisiva: foram mais de 300 sugestões recebidas durante a fase de planejamento.',
  'Fotos e vídeos do dia estão no álbum da empresa, na seção de fotos do aplicativo.',
  'A ação segue as diretrizes do programa de sustentabilidade do grupo, que completa cinco anos em 2027.',
];
