/*
 * Fills the chat with demo data: it registers four logins as chat users, taking their names from
 * EMPLOYEES, and then stores HISTORY as messages between them. Times are kept as minutes before
 * `now`, so the conversations look equally recent whenever the seed runs. The login strings tie
 * users, senders and receivers together.
 */
import type { Db } from '../db.js';
import { liveDocs, pairId } from '../repositories/live-docs.js';
import { EMPLOYEES } from './accounts.js';

const ANA = '12345678909';
const CARLOS = '52998224725';
const MARIANA = '11144477735';
const JOAO = '39053344705';

/** [sender, receiver, minutes before now, text], oldest first within each conversation. */
const HISTORY: ReadonlyArray<readonly [string, string, number, string]> = [
  [ANA, CARLOS, 2 * 24 * 60, 'Oi, Carlos! Tudo bem?'],
  [CARLOS, ANA, 2 * 24 * 60 - 3, 'Oi, Ana! Tudo ótimo, e com você?'],
  [ANA, CARLOS, 2 * 24 * 60 - 5, 'Tudo certo. Você recebeu o cronograma das entregas de dezembro?'],
  [CARLOS, ANA, 2 * 24 * 60 - 12, 'Recebi sim. Só a rota de Campinas que ainda depende da frota nova.'],
  [ANA, CARLOS, 26 * 60, 'Combinado. Me avisa quando tiver a confirmação?'],
  [CARLOS, ANA, 40, 'Confirmado: os caminhões novos chegam na segunda de manhã.'],
  [JOAO, ANA, 3 * 24 * 60, 'Ana, podemos revisar a cotação das embalagens amanhã?'],
  [ANA, JOAO, 3 * 24 * 60 - 30, 'Podemos, às 10h funciona para você?'],
  [JOAO, ANA, 3 * 24 * 60 - 32, 'Funciona. Levo a planilha.'],
  [ANA, JOAO, 90, 'João, mandei a versão final por e-mail. 👍'],
  [CARLOS, MARIANA, 5 * 24 * 60, 'Mariana, o treinamento de segurança ainda está de pé?'],
  [MARIANA, CARLOS, 5 * 24 * 60 - 60, 'Está sim, quinta às 14h no auditório.'],
  [MARIANA, CARLOS, 15, 'Lembrete: amanhã às 14h, não esqueça o crachá.'],
];

/** The demo accounts as chat users, and a few conversations between them. */
export function seedChat(db: Db, now: Date): void {
  const repo = liveDocs(db);
  for (const login of [ANA, CARLOS, MARIANA, JOAO]) {
    const employee = EMPLOYEES.find((e) => e.login === login);
    // A login without a match in EMPLOYEES is skipped without an error; the message loop below
    // does not depend on the result.
    if (employee) repo.addPessoa({ nome: employee.nome, login });
  }
  for (const [sender, receiver, minutesAgo, message] of HISTORY) {
    // Minutes become epoch milliseconds: the entry with 40 is stored at now minus 2,400,000.
    // `pair` is derived from both logins, sender first.
    repo.addChat({
      message,
      sender,
      receiver,
      pair: pairId(sender, receiver),
      time: now.getTime() - minutesAgo * 60_000,
    });
  }
}
