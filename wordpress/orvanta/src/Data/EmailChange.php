<?php

declare(strict_types=1);

namespace Orvanta\Data;

use WP_User;

/**
 * A change of a person's e-mail address takes effect only once a link sent to the new address is
 * opened: a stolen session alone cannot redirect the reset codes. The current address is told of
 * the request and keeps receiving everything until then. The token is stored hashed.
 */
final class EmailChange
{
    public const META = 'orvanta_novo_email';
    public const VALID_FOR = 2 * DAY_IN_SECONDS;

    /** Records the request and sends the two messages; false when the address cannot be used. */
    public static function request(WP_User $user, string $address): bool
    {
        $email = sanitize_email($address);
        if ($email === '' || !is_email($email)) {
            return false;
        }
        if (strcasecmp($email, $user->user_email) === 0) {
            delete_user_meta($user->ID, self::META);
            return true;
        }
        $owner = email_exists($email);
        if ($owner !== false && (int) $owner !== $user->ID) {
            return false;
        }
        $token = bin2hex(random_bytes(32));
        update_user_meta($user->ID, self::META, [
            'email' => $email,
            'hash' => hash('sha256', $token),
            'expires' => time() + self::VALID_FOR,
        ]);
        // Named `codigo`, like the reset codes, so that logs that hide codes hide it too.
        $link = add_query_arg(['id' => $user->ID, 'codigo' => $token], rest_url('wp/v2/confirmar-email'));
        $site = wp_specialchars_decode((string) get_option('blogname'), ENT_QUOTES);
        $sent = wp_mail(
            $email,
            sprintf(__('[%s] Confirme o seu novo e-mail', 'orvanta'), $site),
            sprintf(
                __("Olá, %1\$s.\n\nPara usar este endereço na sua conta do aplicativo, abra o link abaixo em até dois dias:\n%2\$s\n\nSe você não pediu a troca, ignore esta mensagem.", 'orvanta'),
                $user->display_name,
                $link
            )
        );
        if ($user->user_email !== '') {
            wp_mail(
                $user->user_email,
                sprintf(__('[%s] Pedido de troca do seu e-mail', 'orvanta'), $site),
                sprintf(
                    __("Olá, %1\$s.\n\nAlguém pediu, pelo aplicativo, para trocar o e-mail da sua conta por %2\$s. Enquanto o novo endereço não for confirmado, este continua valendo, inclusive para os códigos de troca de senha.\n\nSe não foi você, troque a sua senha.", 'orvanta'),
                    $user->display_name,
                    $email
                )
            );
        }
        return $sent;
    }

    /** Applies the change when the token is the one sent and still valid. */
    public static function confirm(int $userId, string $token): bool
    {
        $request = get_user_meta($userId, self::META, true);
        if (!is_array($request) || !isset($request['hash'], $request['email'], $request['expires'])) {
            return false;
        }
        if ((int) $request['expires'] < time() || !hash_equals((string) $request['hash'], hash('sha256', $token))) {
            return false;
        }
        $email = (string) $request['email'];
        $owner = email_exists($email);
        if ($owner !== false && (int) $owner !== $userId) {
            return false;
        }
        $result = wp_update_user(['ID' => $userId, 'user_email' => $email]);
        if (is_wp_error($result)) {
            return false;
        }
        delete_user_meta($userId, self::META);
        return true;
    }
}
