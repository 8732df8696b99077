<?php

declare(strict_types=1);

namespace Orvanta\Routes;

use Orvanta\Access\Access;
use Orvanta\Data\Ballot;
use Orvanta\Data\Contests;
use Orvanta\Data\FormRecipients;
use Orvanta\Data\Fields;
use Orvanta\Data\Messages;
use Orvanta\Data\Submissions;
use Orvanta\Data\Votes;
use Orvanta\Files\Uploads;
use Orvanta\Http\Answer;
use Orvanta\Security\Client;
use Orvanta\Security\Throttle;
use WP_Error;
use WP_REST_Request;
use WP_REST_Response;
use WP_REST_Server;
use WP_User;

/**
 * Polls, the contact and question forms, contest entries and employees' own posts. Every write is
 * in the name of the signed-in person (the body's user id must be the caller's own) and every write
 * on a post follows the post's read rule: a poll or contest the caller cannot read is not found.
 * The shared visitor may ask whether it voted, nothing more.
 */
final class Engagement
{
    /** Forms per account, and per address, in a window of ten minutes. */
    public const FORMS_PER_ACCOUNT = 5;
    public const FORMS_PER_ADDRESS = 20;

    /** Line breaks of every kind: none may reach a mail header. */
    private const LINE_BREAKS = '/\r\n|[\r\n\x{0085}\x{2028}\x{2029}\x{000B}\x{000C}]/u';

    /** @return list<string> */
    public static function tables(string $prefix, string $collate): array
    {
        return [Votes::schema($prefix, $collate)];
    }

    public static function install(): void
    {
        Submissions::install();
        Messages::install();
        add_action('deleted_user', [Votes::class, 'forgetUser']);
        add_action('deleted_post', [Votes::class, 'forgetPost']);
    }

    public static function register(): void
    {
        $id = ['type' => 'integer', 'required' => true, 'minimum' => 1, 'maximum' => PHP_INT_MAX >> 1];
        $self = static fn (string $field): \Closure => static fn (WP_REST_Request $r) => self::asSelf($r, $field, false);
        $person = static fn (string $field): \Closure => static fn (WP_REST_Request $r) => self::asSelf($r, $field, true);

        register_rest_route('wp/v2', '/checar-votacao-enquete', [
            'methods' => WP_REST_Server::CREATABLE,
            'callback' => [self::class, 'checkVote'],
            'permission_callback' => $self('user_id'),
            'args' => ['user_id' => $id, 'post_id' => $id],
        ]);
        register_rest_route('wp/v2', '/votar-enquete', [
            'methods' => WP_REST_Server::CREATABLE,
            'callback' => [self::class, 'vote'],
            'permission_callback' => $person('user_id'),
            'args' => [
                'user_id' => $id,
                'post_id' => $id,
                'respostas' => ['type' => 'string', 'required' => true, 'maxLength' => 100000],
            ],
        ]);
        register_rest_route('wp/v2', '/send-form', [
            'methods' => WP_REST_Server::CREATABLE,
            'callback' => [self::class, 'sendForm'],
            'permission_callback' => [Access::class, 'requirePerson'],
            'args' => [
                'form' => ['type' => 'string', 'required' => true, 'maxLength' => 20000],
                'email' => ['type' => 'string', 'required' => true, 'maxLength' => 254],
                'assunto' => ['type' => 'string', 'default' => '', 'maxLength' => 200],
            ],
        ]);
        register_rest_route('wp/v2', '/send-post', [
            'methods' => WP_REST_Server::CREATABLE,
            'callback' => [self::class, 'sendPost'],
            'permission_callback' => $person('usuarioid'),
            'args' => [
                'usuarioid' => $id,
                'nome' => ['type' => 'string', 'required' => true, 'maxLength' => 120],
                'descricao' => ['type' => 'string', 'required' => true, 'maxLength' => 5000],
                'imagemid' => $id,
            ],
        ]);
        register_rest_route('wp/v2', '/send-promocao', [
            'methods' => WP_REST_Server::CREATABLE,
            'callback' => [self::class, 'sendEntry'],
            'permission_callback' => $person('userid'),
            'args' => [
                'mensagem' => ['type' => 'string', 'required' => true, 'maxLength' => 5000],
                'imageid' => $id,
                'userid' => $id,
                'postid' => $id,
            ],
        ]);
    }

    /**
     * Credentials are required (401 without) and the named body field must be the caller's id;
     * with `$person`, the shared visitor is refused too.
     */
    public static function asSelf(WP_REST_Request $request, string $field, bool $person): bool|WP_Error
    {
        $allowed = $person ? Access::requirePerson() : Access::requireUser();
        if ($allowed !== true) {
            return $allowed;
        }
        $user = Access::currentUser();
        return $user !== null && (int) $request[$field] === $user->ID ? true : Answer::forbidden();
    }

    /** The post when the caller may read it and it is of the type; null otherwise. */
    private static function readablePost(?WP_User $user, int $postId, string $type): ?\WP_Post
    {
        $post = get_post($postId);
        if ($post === null || $post->post_type !== $type || !Access::canSeePost($user, $postId)) {
            return null;
        }
        return $post;
    }

    private static function pollNotFound(): WP_Error
    {
        return Answer::notFound('rest_post_invalid_id', 'ID de post inválido.');
    }

    public static function checkVote(WP_REST_Request $request): WP_REST_Response|WP_Error
    {
        $user = Access::currentUser();
        $postId = (int) $request['post_id'];
        if (self::readablePost($user, $postId, 'enquetes') === null) {
            return self::pollNotFound();
        }
        return Answer::ok(Votes::find($postId, (int) $request['user_id']) ?? false);
    }

    public static function vote(WP_REST_Request $request): WP_REST_Response|WP_Error
    {
        $user = Access::currentUser();
        $postId = (int) $request['post_id'];
        if ($user === null || self::readablePost($user, $postId, 'enquetes') === null) {
            return self::pollNotFound();
        }
        $ballot = json_decode((string) $request['respostas'], true, 64);
        $answers = json_last_error() === JSON_ERROR_NONE
            ? Ballot::read(Fields::load($postId)['perguntas'] ?? null, $ballot)
            : null;
        if ($answers === null) {
            return Answer::badRequest('rest_invalid_param', 'Parâmetro inválido: respostas');
        }
        // A ballot without a single answer would mark the poll answered for good with nothing in it.
        if ($answers === []) {
            return Answer::badRequest('rest_empty_ballot', 'Responda ao menos uma pergunta.');
        }
        // One vote per person and poll: a second one is refused and the first one kept.
        return Answer::ok(Votes::add($postId, $user->ID, $answers));
    }

    public static function sendForm(WP_REST_Request $request): WP_REST_Response|WP_Error
    {
        $user = Access::currentUser();
        if ($user === null) {
            return Answer::unauthorized();
        }
        $email = trim((string) $request['email']);
        $assunto = trim((string) $request['assunto']);
        if (preg_match(self::LINE_BREAKS, $email . $assunto) || preg_match('/[\x00-\x1f\x7f]/', $email . $assunto)) {
            return Answer::badRequest('rest_invalid_param', 'Parâmetro inválido: assunto');
        }
        $fields = self::readForm((string) $request['form']);
        if ($fields === null) {
            return Answer::badRequest('rest_invalid_param', 'Parâmetro inválido: form');
        }
        // Only the addresses the company's own screens name receive mail, so the route cannot be
        // used to write to anyone else.
        if (!is_email($email) || !FormRecipients::isRecipient($email)) {
            return Answer::badRequest('rest_invalid_recipient', 'Destinatário inválido.');
        }
        // Counted once a message would go out: the limits are on mail, per account and per address.
        if (
            !Throttle::allow('send-form:user', (string) $user->ID, self::FORMS_PER_ACCOUNT, 10 * MINUTE_IN_SECONDS)
            || !Throttle::allow('send-form:address', Client::address(), self::FORMS_PER_ADDRESS, 10 * MINUTE_IN_SECONDS)
        ) {
            return Answer::tooManyRequests(10 * MINUTE_IN_SECONDS);
        }
        $headers = is_email($user->user_email) ? ['Reply-To: ' . $user->user_email] : [];
        $subject = $assunto !== '' ? $assunto : __('Mensagem enviada pelo aplicativo', 'orvanta');
        $body = self::mailBody($user, $fields);
        // Kept first, then mailed: a message whose mail is lost is still read in the admin
        // (Mensagens do app), by the company whose screen names the address.
        $kept = Messages::add($user, (int) FormRecipients::ownerOf($email), $email, $subject, $body);
        $sent = wp_mail($email, $subject, $body, $headers);
        if ($sent && $kept > 0) {
            Messages::markMailed($kept);
        }
        return Answer::ok($sent || $kept > 0);
    }

    /**
     * The message: first the server's facts about the sender, then each field on its own line, a
     * value's further lines indented, so that no typed text can pass for the sender line.
     *
     * @param list<array{0: string, 1: string}> $fields
     */
    public static function mailBody(WP_User $user, array $fields): string
    {
        $sender = sprintf(
            __('Enviado pelo aplicativo por %1$s (login %2$s%3$s).', 'orvanta'),
            self::oneLine($user->display_name),
            $user->user_login,
            $user->user_email !== '' ? ', ' . $user->user_email : ''
        );
        $lines = [$sender, str_repeat('-', 40)];
        foreach ($fields as [$name, $value]) {
            $valueLines = preg_split(self::LINE_BREAKS, $value) ?: [''];
            $lines[] = $name . ': ' . array_shift($valueLines);
            foreach ($valueLines as $more) {
                $lines[] = '    ' . $more;
            }
        }
        return implode("\n", $lines) . "\n";
    }

    private static function oneLine(string $text): string
    {
        return trim((string) preg_replace(self::LINE_BREAKS, ' ', $text));
    }

    /**
     * The form's inputs: a flat object of at most ten short texts, as the app's screens send it.
     *
     * @return list<array{0: string, 1: string}>|null
     */
    public static function readForm(string $text): ?array
    {
        $form = json_decode($text, true, 4);
        if (!is_array($form) || ($form !== [] && array_is_list($form)) || count($form) > 10) {
            return null;
        }
        $fields = [];
        foreach ($form as $name => $value) {
            if (!is_string($name) || !preg_match('/^[A-Za-z_]\w{0,39}$/', $name) || !is_string($value) || mb_strlen($value) > 10000) {
                return null;
            }
            $fields[] = [$name, $value];
        }
        return $fields;
    }

    public static function sendPost(WP_REST_Request $request): WP_REST_Response|WP_Error
    {
        $user = Access::currentUser();
        if ($user === null) {
            return Answer::unauthorized();
        }
        $nome = trim((string) $request['nome']);
        $descricao = trim((string) $request['descricao']);
        $image = (int) $request['imagemid'];
        if ($nome === '' || $descricao === '' || !Uploads::isOwnImage($image, $user->ID)) {
            return Answer::ok(false);
        }
        return Answer::ok(Submissions::addOwnPost($user, $nome, $descricao, $image) > 0);
    }

    public static function sendEntry(WP_REST_Request $request): WP_REST_Response|WP_Error
    {
        $user = Access::currentUser();
        $contest = (int) $request['postid'];
        if ($user === null || self::readablePost($user, $contest, 'promocoes') === null) {
            return self::pollNotFound();
        }
        $mensagem = trim((string) $request['mensagem']);
        $image = (int) $request['imageid'];
        // The picture must be one this person uploaded: nobody enters with someone else's photo.
        if ($mensagem === '' || !Uploads::isOwnImage($image, $user->ID) || !Contests::isOpen($contest)) {
            return Answer::ok(false);
        }
        return Answer::ok(Submissions::addEntry($contest, $user, $mensagem, $image) > 0);
    }
}
