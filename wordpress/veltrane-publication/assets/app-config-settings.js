/* global jQuery, wp */
// The app logo: chosen from the media library, previewed, removable.
(function ($) {
	$(function () {
		// Created on the first click and reused, so the select handler is attached once and does
		// not pile up.
		var frame;
		var $id = $('#veltrane_app_logo_id');
		var $preview = $('#veltrane_app_logo_preview');
		var $remove = $('#veltrane_app_logo_remove');

		$('#veltrane_app_logo_choose').on('click', function (event) {
			event.preventDefault();
			if (!frame) {
				frame = wp.media({
					title: "Choose the logo",
					button: { text: "Use this logo" },
					library: { type: 'image' },
					multiple: false
				});
				frame.on('select', function () {
					var picture = frame.state().get('selection').first().toJSON();
					// WordPress makes no medium size for a picture already smaller than it, so the
					// full picture's address is the fallback.
					var sized = picture.sizes && picture.sizes.medium ? picture.sizes.medium.url : picture.url;
					$id.val(picture.id);
					$preview.attr('src', sized).show();
					$remove.show();
				});
			}
			frame.open();
		});

		$remove.on('click', function (event) {
			event.preventDefault();
			// An attachment id is never 0, so "0" can stand for no logo.
			$id.val('0');
			$preview.attr('src', '').hide();
			$remove.hide();
		});
	});
})(jQuery);
