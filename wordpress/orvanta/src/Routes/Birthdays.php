<?php

declare(strict_types=1);

namespace Orvanta\Routes;

use Orvanta\Access\Access;
use Orvanta\Data\Directory;
use Orvanta\Data\BirthDate;
use Orvanta\Data\Profiles;
use Orvanta\Http\Answer;
use WP_REST_Request;
use WP_REST_Response;
use WP_REST_Server;

/**
 * The birthdays of a month in one of the caller's companies. People's data is for confirmed
 * employees, and for colleagues: anyone else, and a company the caller does not belong to, gets an
 * empty list. The year of birth is never part of the answer.
 */
final class Birthdays
{
    public static function register(): void
    {
        register_rest_route('wp/v2', '/aniversariantes', [
            'methods' => WP_REST_Server::READABLE,
            'callback' => [self::class, 'ofMonth'],
            'permission_callback' => '__return_true',
            'args' => [
                'fabrica' => ['type' => 'integer', 'required' => true, 'minimum' => 1, 'maximum' => PHP_INT_MAX >> 1],
                'mes' => ['type' => 'integer', 'required' => true, 'minimum' => 1, 'maximum' => 12],
            ],
        ]);
    }

    public static function ofMonth(WP_REST_Request $request): WP_REST_Response
    {
        $viewer = Access::currentUser();
        $company = (int) $request['fabrica'];
        if (
            $viewer === null
            || !Access::isConfirmedEmployee($viewer)
            || !in_array($company, Access::companies($viewer->ID), true)
        ) {
            return Answer::ok([]);
        }
        $visitor = Access::visitor();
        $ids = Directory::bornIn($company, (int) $request['mes'], $visitor === null ? 0 : $visitor->ID);
        if ($ids === []) {
            return Answer::ok([]);
        }
        $entries = [];
        foreach (get_users(['include' => $ids, 'orderby' => 'include', 'count_total' => false]) as $user) {
            $entries[] = [
                'display_name' => $user->display_name,
                'dt_nascimento' => BirthDate::dayAndMonth(Profiles::field($user->ID, BirthDate::META)),
                'cargo' => Profiles::field($user->ID, 'cargo'),
            ];
        }
        return Answer::ok($entries);
    }
}
