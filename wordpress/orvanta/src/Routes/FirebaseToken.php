<?php

declare(strict_types=1);

namespace Orvanta\Routes;

use Orvanta\Access\Access;
use Orvanta\Http\Answer;
use Orvanta\Security\Jwt;
use Orvanta\ServiceSettings;
use WP_Error;
use WP_REST_Response;
use WP_REST_Server;

/**
 * "/firebase-token": the Firebase identity of the signed-in employee, so that chat runs on the
 * company's Firestore. The token is minted here, with the service account key of the settings,
 * for the login of the user the credentials belong to (never a value the app sends), with the claim
 * `employee` that the database's rules ask for. Chat partners are people's data: anonymous callers,
 * the shared visitor and accounts no company has confirmed get no token.
 */
final class FirebaseToken
{
    public static function register(): void
    {
        register_rest_route('wp/v2', '/firebase-token', [
            'methods' => WP_REST_Server::READABLE,
            'callback' => [self::class, 'token'],
            'permission_callback' => [self::class, 'allowed'],
        ]);
    }

    public static function allowed(): bool|WP_Error
    {
        $allowed = Access::requirePerson();
        if ($allowed !== true) {
            return $allowed;
        }
        return Access::isConfirmedEmployee(Access::currentUser()) ? true : Answer::forbidden();
    }

    public static function token(): WP_REST_Response|WP_Error
    {
        $user = Access::currentUser();
        $account = Jwt::serviceAccount(ServiceSettings::get('firebase_service_account'));
        if ($user === null) {
            return Answer::unauthorized();
        }
        if ($account === null) {
            return new WP_Error('orvanta_firebase_unset', 'O chat deste servidor não está configurado.', ['status' => 503]);
        }
        $token = Jwt::customToken($account['client_email'], $account['private_key'], $user->user_login, ['employee' => true], time());
        if ($token === null) {
            error_log('Orvanta: the Firebase service account key cannot sign');
            return new WP_Error('orvanta_firebase_key', 'O chat deste servidor não está configurado.', ['status' => 503]);
        }
        return Answer::ok(['token' => $token]);
    }
}
